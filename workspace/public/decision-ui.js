export * from '/renderer/conversation-decisions.js';
