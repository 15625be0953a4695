// Command sentences are given as the conversation hands them over: trimmed, with a final run
// of full stops and exclamation marks removed.
import { describe, expect, it } from 'vitest';
import * as rules from '../../../../workspace/lib/rules/index.ts';

/**
 * The tables in the first block run once under a Korean and once under an English window, with the
 * same expected values. An English command must therefore not depend on the window language. `as
 * const` keeps the literal types 'ko' and 'en' instead of widening them to string.
 */
const WINDOWS = ['ko', 'en'] as const;

describe.each(WINDOWS)('the English pack under the window language %s', (lang) => {
  // What comes back is the content with the command cut off at either end: 'Keep buttons short,
  // remember this' loses the command and the comma before it and gives 'Keep buttons short'.
  // Capitals and accents stay as typed. A sentence that merely mentions remembering, such as 'I
  // hope you remember it', gives null.
  it.each([
    ['Please remember: headings use sentence case', 'headings use sentence case'],
    ['Remember that: the logo is blue', 'the logo is blue'],
    ['Headings use sentence case; remember that', 'Headings use sentence case'],
    ['Keep buttons short please remember this', 'Keep buttons short'],
    ['Keep buttons short, remember this', 'Keep buttons short'],
    ['Remember: we don\'t use emojis', 'we don\'t use emojis'],
    ['Remember: Café au lait', 'Café au lait'],
    ['I hope you remember it', null],
    ['Can you remember that', null],
    ['I will try to remember it', null],
    ['Remember: never store passwords in the repo', null],
  ])('memory of %s is %s', (text, memory) => {
    // Refusal is asked before the match, and a refused sentence counts as no memory. 'Remember:
    // never store passwords in the repo' is refused, so null follows without a call to
    // memoryAddMatch. 'Remember: we don't use emojis' must not be refused, or its expected text
    // would turn into null.
    const refused = rules.commandNegated(text);
    expect(refused ? null : rules.memoryAddMatch(text, lang)).toBe(memory);
  });

  // A refusal can stand in front of the command ('Please don't save this') or inside the content
  // after the colon ('Remember: never store passwords in the repo'). No window language is passed,
  // so both runs of the block ask the same thing.
  it.each(['Please don\'t save this', 'Stop scheduling reports', 'Remember: never store passwords in the repo', 'Don\'t remember this'])(
    '%s is refused',
    (text) => {
      expect(rules.commandNegated(text)).toBe(true);
    },
  );

  // These are commands to remember that carry nothing to remember. 'Remember it' and 'Please
  // remember this' point at something unsaid; a bare 'remember:' does not count as such a
  // question.
  it.each([
    ['Remember it', true],
    ['Please remember this', true],
    ['remember:', false],
    ['Forget it', false],
  ])('%s asks what to remember: %s', (text, expected) => {
    expect(rules.memoryAddEmptyMatch(text, lang)).toBe(expected);
    // A false row must not slip through as a memory either: 'remember:' has nothing after its
    // colon and has to give null, not an empty string. The true rows are not put to memoryAddMatch
    // here.
    if (expected === false) expect(rules.memoryAddMatch(text, lang)).toBeNull();
  });

  // After a colon, 'about', 'regarding' or 'that' the typed words are returned, even with nothing
  // saved. Without such a divider the words must agree with a saved entry, and the saved spelling
  // comes back: 'Remove the note keep buttons short' gives 'Keep buttons short', or the entry with
  // its curly quotes, and null when the list is empty. That keeps 'Remove the memory leak' from
  // being read as a deletion.
  it.each([
    ['Forget: the blue theme', [], 'the blue theme'],
    ['Delete this memory: the blue theme', [], 'the blue theme'],
    ['Remove my stored notes about the blue theme', [], 'the blue theme'],
    ['Forget the saved memory that the logo is blue', [], 'the logo is blue'],
    ['Forget everything you stored regarding the blue theme', [], 'the blue theme'],
    ['forget: keep buttons short', ['Keep buttons short'], 'keep buttons short'],
    ['Delete the note headings use sentence case', ['Headings use sentence case'], 'Headings use sentence case'],
    ['Remove the note keep buttons short', ['Keep buttons short'], 'Keep buttons short'],
    ['Remove the note keep buttons short', ['“Keep buttons short”'], '“Keep buttons short”'],
    ['Remove the note keep buttons short', [], null],
    ['Remove the memory leak', ['Headings use sentence case'], null],
    ['Delete the note on slide 3', ['on slide 3'], 'on slide 3'],
  ])('%s with saved %j forgets %s', (text, saved, expected) => {
    expect(rules.memoryDeleteMatch(text, lang, saved)).toBe(expected);
  });

  // The question mark decides the last two 'What do you remember' rows. The conversation strips
  // full stops and exclamation marks but not question marks, so the mark still reaches the
  // matcher, and this pack then answers false.
  it.each([
    ['Show me my saved memories', true],
    ['Read the memory list', true],
    ['List all memories', true],
    ['Tell me the memory list', true],
    ['What do you remember', true],
    ['What are you going to remember', true],
    ['What do you remember?', false],
  ])('%s lists the memories: %s', (text, expected) => {
    expect(rules.memoryListMatch(text, lang)).toBe(expected);
  });

  // Seconds are the count times the unit: 'Every 3 hours' is 3 × 3600 = 10800, and 'Every 0
  // minutes' still matches with 0. A 'Schedule:' without a period falls back to one day, 86400.
  // The clock flag reports a time of day, which also stays in the request text. A closing 'and
  // schedule it' is cut from the request.
  it.each([
    ['Schedule it: back up the notes', 'back up the notes', 86400, false],
    ['Schedule this: check the site at 9 am', 'check the site at 9 am', 86400, true],
    ['Every day, send the digest at 7 pm', 'send the digest at 7 pm', 86400, true],
    ['Every 3 hours, check the order page', 'check the order page', 10800, false],
    ['Check the shop\'s stock every 45 minutes', 'Check the shop\'s stock', 2700, false],
    ['Back up the notes, weekly', 'Back up the notes', 604800, false],
    ['Every 90 minutes, check the inbox', 'check the inbox', 5400, false],
    ['Every 2 weeks, check the inbox', 'check the inbox', 1209600, false],
    ['every 10 days, check the site', 'check the site', 864000, false],
    ['Every day, write a summary of the orders', 'write a summary of the orders', 86400, false],
    ['Every day, check the site at 10:30', 'check the site at 10:30', 86400, true],
    ['Every day tell me the weather', 'tell me the weather', 86400, false],
    ['Every day, please check the site', 'please check the site', 86400, false],
    ['Every week, review the open tasks, and please schedule it', 'review the open tasks', 604800, false],
    ['Schedule: send the report, and schedule it', 'send the report', 86400, false],
    ['Every day, summarize the news', 'summarize the news', 86400, false],
    ['Summarize the news every 2 hours', 'Summarize the news', 7200, false],
    ['Every 30 minutes, check the site', 'check the site', 1800, false],
    ['Every 0 minutes, check the site', 'check the site', 0, false],
    ['Every day at 9am, summarize the news', 'at 9am, summarize the news', 86400, true],
    ['Every day, summarize the news and schedule it', 'summarize the news', 86400, false],
    ['Schedule: check the site', 'check the site', 86400, false],
    ['hourly, check the inbox', 'check the inbox', 3600, false],
  ])('%s repeats %s every %s seconds (clock %s)', (text, request, seconds, clock) => {
    // toEqual compares the whole object, so a wrong flag or pack fails the row as surely as wrong
    // text. The pack stays 'en' under the Korean window too: it names the language whose words
    // matched, not that of the window.
    expect(rules.scheduleMatch(text, lang)).toEqual({ request, seconds, clock, pack: 'en' });
  });

  // Several rows differ from a schedule above by one detail. 'Back up the notes weekly' lacks the
  // comma of 'Back up the notes, weekly'; 'Every two hours' spells out a count that must be in
  // digits; 'checks the site' is not the command form 'check the site'. A loosened pattern tends
  // to break here first.
  it.each([
    'Every two hours, check the inbox',
    'Every morning, check the inbox',
    'Back up the notes weekly',
    'List the birds that sing every day',
    'Every day, tell me who is online',
    'Every day, check the site: prices',
    'Every hour, make a chart of the sales',
    'Every day, make a list of new orders',
    'Make a timer that beeps every 10 minutes',
    'Every day, check the site we build',
    'Schedule: review the app we build',
    'Daily report generator',
    'Every day, checks the site',
    'Tell me what cats eat every day',
    'Every day, make a page that refreshes',
  ])('%s is no schedule', (text) => {
    expect(rules.scheduleMatch(text, lang)).toBeNull();
  });

  // Close wording must land on different kinds: 'show the results' is results but 'Show me the
  // result preview' is visual, and 'Show me previous versions' is history but 'Compare 2 versions'
  // is variants. 'Show me the weather' proves that the opening words alone route nowhere.
  it.each([
    ['Open the finished files', 'results'],
    ['Show me the current results', 'results'],
    ['show the results', 'results'],
    ['View the task history', 'history'],
    ['Show me previous versions', 'history'],
    ['Restore the previous state', 'history'],
    ['Revert', 'history'],
    ['Create two different options', 'variants'],
    ['Give me two takes', 'variants'],
    ['Make an A/B test', 'variants'],
    ['Compare 2 versions', 'variants'],
    ['make two options', 'variants'],
    ['Show me the result preview', 'visual'],
    ['I want to select the part to change on the screen', 'visual'],
    ['Let me pick something on the screen', 'visual'],
    ['Pick what to change', 'visual'],
    ['Please set up my AI sign-in', 'connection'],
    ['Fix my log-in', 'connection'],
    ['I want to check the connection', 'connection'],
    ['Show me the weather', null],
  ])('%s routes to %s', (text, kind) => {
    expect(rules.routeMatch(text, lang)).toBe(kind);
  });
});

describe('the English decision words', () => {
  // The same word can be weighty or harmless by its neighbours: 'Fire an employee' against 'Fire a
  // warning', 'court hearing' against 'tennis court', 'Format the disk' against 'Which format for
  // the summary?'. Change a word entry only with both sides of its pair in view.
  it.each([
    ['Which font should the headline use?', false],
    ['Should the footer list the prices?', true],
    ['Which cover for the booklet?', true],
    ['Which font for the poster?', true],
    ['Which title should the online page get?', true],
    ['Pick a colour for the address block', true],
    ['Which layout for the signature block?', true],
    ['Which format for the summary?', false],
    ['Fire a warning', false],
    ['Crop the tennis court photo', false],
    ['Set the court hearing date', true],
    ['Fire an employee', true],
    ['Format the disk', true],
    ['Log everyone out', true],
    ['Which font?', false],
  ])('%s is weighty: %s', (text, expected) => {
    expect(rules.importantText(text)).toBe(expected);
  });

  // One question goes through three separate checks. The last is phrased as a negative, so false
  // means that the question with its label does count as one light choice.
  it('a light look question with English markers passes', () => {
    const q = 'Which font should the headline use?';
    expect(rules.routineText(q)).toBe(true);
    expect(rules.unknownLatin(q)).toBe(false);
    expect(rules.notOneLightChoice(q, 'Serif (Recommended)')).toBe(false);
  });

  // True does not mean that the text is foreign: 'Pick serif font please' is English but has no
  // small words such as 'or' and 'for', which the false row does contain.
  it.each([
    ['Pick serif font please', true],
    ['Serif font, bigger headline, tighter spacing, please', true],
    ['Serif or sans for headings', false],
  ])('%s is a Latin sentence no pack reads: %s', (text, expected) => {
    expect(rules.unknownLatin(text)).toBe(expected);
  });

  it.each([
    ['Which headline, and then the colour?', true],
    ['Which title, then?', true],
    ['Pick one so that we can move on', true],
    ['Once a week', false],
    ['Which font?', false],
  ])('%s holds a connecting word: %s', (text, expected) => {
    expect(rules.compoundText(text)).toBe(expected);
  });

  // The opening of the label decides, and small additions can tip it: 'Start' is an answer, 'Start
  // now' is not. 'Yesterday's layout' guards the word boundary, since it begins with the letters
  // of 'Yes'. The recommended mark is not required, as 'Yes please use serif' shows.
  it.each([
    ['Yes, go ahead (Recommended)', true],
    ['Yes go ahead (Recommended)', true],
    ['Sure thing (Recommended)', true],
    ['Okay then (Recommended)', true],
    ['Do it now (Recommended)', true],
    ['Continue! (Recommended)', true],
    ['Start (Recommended)', true],
    ['No, leave it (Recommended)', true],
    ['Yes please use serif', true],
    ['Apply this to all pages', true],
    ['Start now (Recommended)', false],
    ['Run the migration (Recommended)', false],
    ['Proceed with serif (Recommended)', false],
    ['Not now (Recommended)', false],
    ['Yesterday\'s layout (Recommended)', false],
    ['Serif (Recommended)', false],
  ])('%s starts with an answer: %s', (label, expected) => {
    expect(rules.startsWithExecutionAnswer(label)).toBe(expected);
  });

  // Spaces inside the brackets, a leading 'AI' and full-width brackets are accepted. Further words
  // inside the brackets, or a dash in place of brackets, are not.
  it.each([
    ['(Recommended)', true],
    ['(AI recommended)', true],
    ['( Recommended )', true],
    ['（Recommended）', true],
    ['(recommended option)', false],
    ['- Recommended', false],
  ])('the mark in %s: %s', (label, expected) => {
    expect(rules.recommendedRegex().test(`Blue ${label}`)).toBe(expected);
  });
});

describe('the English router words', () => {
  it.each([
    ['Benchmark three hosting plans', ['research']],
    ['Compare two hosting plans', ['research']],
    ['Audit the signup page', ['review']],
    ['Check the spacing on the home page', ['review']],
    ['Summarize the report', ['document']],
    ['Write-up of the meeting', ['document']],
    ['Develop a booking form', ['build']],
    ['Fix the headline', ['small', 'titleEdit']],
    ['Redo the whole architecture', ['large']],
    ['Change all the pages to dark mode', ['large']],
    ['Analyze every independent module end to end', ['large', 'parallel']],
  ])('%s holds %j', (text, kinds) => {
    const kindsFound = (['research', 'review', 'document', 'build', 'titleEdit', 'large', 'small', 'parallel'] as const).filter((kind) =>
      rules.routerHas(kind, text),
    );
    // arrayContaining sets a minimum: 'Fix the headline' must hold small and titleEdit, but
    // further kinds would not fail the row.
    expect(kindsFound).toEqual(expect.arrayContaining(kinds));
  });

  // Here the final marks are left on, so routerClarify has to cope with 'Just do it!' itself. Any
  // real detail, such as 'by Friday', makes the sentence say something.
  it.each([
    ['Just do it!', true],
    ['Help', true],
    ['please help.', true],
    ['You decide.', true],
    ['Do it by Friday', false],
    ['Do it now', false],
  ])('%s says nothing: %s', (text, expected) => {
    expect(rules.routerClarify(text)).toBe(expected);
  });
});

describe('the English period phrases', () => {
  it.each([
    ['every 45 minutes', 2700],
    ['every 90 minutes', 5400],
    ['every 3 hours', 10800],
    ['hourly', 3600],
    ['every hour', 3600],
    ['daily', 86400],
    ['every day', 86400],
    ['every 1 week', 604800],
    ['weekly', 604800],
    ['every 2 weeks', 1209600],
    ['every 10 days', 864000],
  ])('%s steps %s seconds', (period, seconds) => {
    // The period is placed before a fixed request, so only the step varies: 'every 90 minutes' is
    // 90 × 60 = 5400. Without a match, `?.` yields undefined, and the row fails on the comparison
    // instead of throwing.
    expect(rules.scheduleMatch(`${period}, check the inbox`, 'en')?.seconds).toBe(seconds);
  });
});
