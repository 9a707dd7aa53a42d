/*
 * Tests the search query language in both directions: criteria are built into text, and that text
 * is parsed back into filters. It also covers the rule for when a search may run and the date
 * arithmetic behind the period filter. Dates are built from local calendar parts, as the code
 * under test reads them in local time.
 */
import {
  TeamSearchQueryBuilder,
  formatQueryDate,
  parseTeamSearchQuery,
  periodStart,
  queryDateToLocal,
  type TeamSearchCriteria,
} from './team_search_query';

/**
 * Months count from 0, so this is 5 January at local midnight.
 */
const JAN_5 = new Date(2026, 0, 5, 0, 0);

// Each row gives a name, the criteria, the exact text and only those parsed fields that differ
// from an empty result. The text read back can differ from the criteria: blanks around it are
// trimmed and double quotes in names are dropped.
describe('the team search query language', () => {
  // criteria -> query text -> the criteria read back
  const table: [
    string,
    Partial<TeamSearchCriteria>,
    string,
    Partial<ReturnType<typeof parseTeamSearchQuery>>,
  ][] = [
    ['nothing', {}, '', {}],
    ['a single letter', { text: 'a' }, 'a', { text: 'a' }],
    [
      'a link and a letter',
      { text: 'a', has: ['link'] },
      'tem:link a',
      { text: 'a', has: ['link'] },
    ],
    ['a one-word author', { author: 'Ana' }, 'de:Ana', { author: 'Ana' }],
    ['a two-word author', { author: 'Ana Paula' }, 'de:"Ana Paula"', { author: 'Ana Paula' }],
    [
      'every filter, in the fixed order',
      {
        text: '  orçamento ',
        author: 'Ana',
        conversation: 'Projeto',
        has: ['link', 'anexo'],
        after: JAN_5,
      },
      'de:Ana em:Projeto tem:link tem:anexo depois:2026-01-05 orçamento',
      {
        text: 'orçamento',
        author: 'Ana',
        conversation: 'Projeto',
        has: ['link', 'anexo'],
        after: '2026-01-05',
      },
    ],
    [
      'a quoted conversation title',
      { conversation: 'Equipe Comercial', text: 'meta' },
      'em:"Equipe Comercial" meta',
      { conversation: 'Equipe Comercial', text: 'meta' },
    ],
    [
      'a name holding a double quote stays one value',
      { author: 'x" tem:link', text: 'oi' },
      'de:"x tem:link" oi',
      { author: 'x tem:link', has: [], text: 'oi' },
    ],
    ['a quote in a name without blanks', { author: 'O"Neil' }, 'de:ONeil', { author: 'ONeil' }],
    [
      'a blank author is left out',
      { author: '   ', text: 'oi' },
      'oi',
      { author: null, text: 'oi' },
    ],
    [
      'a name with a tab is quoted',
      { author: 'Ana\tPaula' },
      'de:"Ana\tPaula"',
      { author: 'Ana\tPaula' },
    ],
  ];

  it.each(table)('%s', (_, criteria, query, readBack) => {
    expect(new TeamSearchQueryBuilder(criteria).buildQuery()).toBe(query);
    // Parses the expected text, which the line above has just shown to equal the built one.
    const parsed = parseTeamSearchQuery(query);
    expect(parsed).toEqual({
      text: '',
      author: null,
      conversation: null,
      has: [],
      after: null,
      invalidDate: null,
      ...readBack,
    });
  });

  it.each([
    ['', false],
    ['a', false],
    [' a ', false],
    ['ab', true],
  ])('text %j alone is a criterion: %s', (text, expected) => {
    // The length is taken after trimming, so " a " counts as one letter and falls short of two.
    expect(new TeamSearchQueryBuilder({ text }).hasAnyCriteria()).toBe(expected);
  });

  it.each<[string, Partial<TeamSearchCriteria>]>([
    ['author', { author: 'Ana' }],
    ['conversation', { conversation: 'Projeto' }],
    ['a kind', { has: ['imagem'] }],
    ['a date', { after: JAN_5 }],
  ])('any filter (%s) is a criterion, a blank one is not', (_, criteria) => {
    expect(new TeamSearchQueryBuilder(criteria).hasAnyCriteria()).toBe(true);
    // Blank names write no filter, so they must not allow a search on their own either.
    expect(new TeamSearchQueryBuilder({ author: ' ', conversation: '' }).hasAnyCriteria()).toBe(
      false,
    );
  });

  it('reads filters in any case and order, and refuses dates the calendar lacks', () => {
    // Keys and kinds ignore case, so the second tem:imagem adds nothing, while the author keeps
    // its capital. The free words around the filters are joined by single blanks. 30 February
    // would roll over into March, which the parser detects and reports as invalidDate.
    expect(
      parseTeamSearchQuery('obra TEM:Imagem de:Bruno  tem:imagem depois:2026-02-30 nova'),
    ).toEqual({
      text: 'obra nova',
      author: 'Bruno',
      conversation: null,
      has: ['imagem'],
      after: null,
      invalidDate: '2026-02-30',
    });
    // A quote that is not closed takes the rest of the query as its value, leaving no free text.
    expect(parseTeamSearchQuery('de:"sem fim')).toMatchObject({ author: 'sem fim', text: '' });
    expect(queryDateToLocal('2026-01-05')).toEqual(JAN_5);
    // The pattern demands four, two and two digits, so short forms are refused before any date is
    // built.
    expect(queryDateToLocal('26-1-5')).toBeNull();
  });
});

describe('period start', () => {
  it('counts calendar days back from local midnight, also across a clock change', () => {
    expect(periodStart(null, new Date(2026, 0, 12, 15))).toBeNull();
    // Zero days still drops the time of day: 15:30 becomes midnight of the same date.
    expect(formatQueryDate(periodStart(0, new Date(2026, 0, 12, 15, 30))!)).toBe('2026-01-12');
    expect(formatQueryDate(periodStart(7, new Date(2026, 0, 12, 0, 5))!)).toBe('2026-01-05');
    // Day 1 minus 30 is day -29 of March, which the Date constructor carries back over the 28 days
    // of February to 30 January.
    expect(formatQueryDate(periodStart(30, new Date(2026, 2, 1, 10))!)).toBe('2026-01-30');
    // Across a clock change a day is 23 hours: 24-hour steps would land on the day before.
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      // Berlin's clocks go forward on 29 March 2026. From midnight on the 30th, 24 hours back
      // would be 23:00 on the 28th, whereas the calendar step gives midnight on the 29th.
      const start = periodStart(1, new Date(2026, 2, 30, 0, 30))!;
      expect([start.getDate(), start.getHours()]).toEqual([29, 0]);
    } finally {
      process.env.TZ = zone;
    }
  });
});
