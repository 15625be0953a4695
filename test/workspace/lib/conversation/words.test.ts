/*
 * Checks the conversation's texts in the locale catalogs that ship with the workspace. The key
 * names are put together once from three lists. The Korean and English catalogs must hold them
 * all, and a few English sentences are pinned word for word. Then each catalog found in the folder
 * has its memory example handed to the rule that recognizes such requests.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appFolder } from '../../../../workspace/lib/i18n.ts';
import { memoryAddMatch } from '../../../../workspace/lib/rules/index.ts';

const LOCALE_DIR = path.join(appFolder(), 'workspace', 'public', 'locale');
/**
 * Goes through a file URL because a dynamic import does not take a plain Windows path with a drive
 * letter.
 */
const load = async (file: string): Promise<Record<string, string>> => (await import(pathToFileURL(path.join(LOCALE_DIR, file)).href)).default;

const CONV = ['filesMany', 'applied', 'answerSent', 'resuming', 'modeRecommended', 'modeManual', 'memorySource', 'memorySaved', 'memoryRemoved', 'jobCreated', 'versionRestored', 'variantStarted', 'variantApplied', 'previewOpened', 'memoryAmbiguous', 'startFailed', 'checkConnection'];
const CONVERSATION = ['memoryDelete', 'memoryList', 'memoryAdd', 'memoryAddEmpty', 'scheduleClock', 'scheduleRange', 'scheduleDraft', 'results', 'history', 'variants', 'visual', 'connection'];
const ERRORS = ['invalidConversation', 'notInConversation', 'requestEnded', 'alreadyHandled', 'versionChanged', 'refreshConnection', 'requestKeyOther', 'requestKeyMode', 'preparing'];
const KEYS = [...CONV.map((k) => `ws.conv.${k}`), ...CONVERSATION.map((k) => `ws.conversation.${k}`), ...ERRORS.map((k) => `ws.err.${k}`)];

const catalogs = readdirSync(LOCALE_DIR).filter((file) => file.endsWith('.js'));

describe('the conversation’s words', () => {
  it.each(['ko.js', 'en.js'])('%s has every key, without variables', async (file) => {
    const words = await load(file);
    // A missing key gives undefined, which fails the first match, and the key passed as message
    // names it. The second match refuses placeholders such as {name}.
    for (const key of KEYS) {
      expect(words[key], key).toMatch(/\S/);
      expect(words[key], key).not.toMatch(/\{\w+\}/);
    }
  });

  it('English as the conversation texts are written', async () => {
    const en = await load('en.js');
    expect(en['ws.conv.applied']).toBe('Done.');
    expect(en['ws.err.notInConversation']).toBe('Only items that belong to this conversation can be used.');
    expect(en['ws.conversation.memoryAddEmpty']).toBe('Please write what to remember, like “Keep button text short, remember this”.');
  });

  it.each(catalogs)('the example of memoryAddEmpty in %s is taken as a memory by its language', async (file) => {
    // The file name is the language code: ko.js is matched under ko.
    const language = file.replace(/\.js$/, '');
    const words = await load(file);
    // Each language's own quotes: “ ”, „ “, 「」, straight quotes or « ».
    const example = /[“„「"«](.+?)[”“」"»]/u.exec(words['ws.conversation.memoryAddEmpty'] ?? '')?.[1]?.trim();
    expect(example, file).toBeDefined();
    expect(memoryAddMatch(example, language), example).not.toBeNull();
  });
});
