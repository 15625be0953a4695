// The least an office start can be: a forked script, through the same loader, that answers
// its first channel message once. The office benchmark forks it beside a real start.
process.once('message', () => {
  process.send?.({ type: 'ready', port: 1 }, () => process.exit(0));
});
