// The Korean runner words: a flat map from a `runner.` key to its message.
const catalog: Readonly<Record<string, string>> = Object.freeze({});

export default catalog;
