// The Korean log words: a flat map from a `log.` key to its message.
const catalog: Readonly<Record<string, string>> = Object.freeze({});

export default catalog;
