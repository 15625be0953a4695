// The bridge between a previewed page and the workspace page; filled in with the page itself.
export {};
