/** Content seeded into a fresh database so that every portal page has something real to show. */
export const DEMO_SIGNALS = [
  {
    id: 'sig_xauusd_long',
    instrument: 'XAU/USD',
    direction: 'Buy',
    entry: '2,318.40',
    target: '2,342.00',
    stop: '2,305.90',
    status: 'Open',
    note: 'Gold holding above the weekly pivot; momentum turning up on the four-hour chart.',
  },
  {
    id: 'sig_eurusd_short',
    instrument: 'EUR/USD',
    direction: 'Sell',
    entry: '1.0862',
    target: '1.0795',
    stop: '1.0901',
    status: 'Open',
    note: 'Rejected at the prior high; watching the 1.0830 break for confirmation.',
  },
  {
    id: 'sig_gbpjpy_long',
    instrument: 'GBP/JPY',
    direction: 'Buy',
    entry: '191.20',
    target: '193.10',
    stop: '190.15',
    status: 'Target hit',
    note: 'Breakout retest held; closed at target.',
  },
  {
    id: 'sig_us500_short',
    instrument: 'US500',
    direction: 'Sell',
    entry: '5,244.0',
    target: '5,180.0',
    stop: '5,276.0',
    status: 'Stopped out',
    note: 'Range top fade; stopped out on the data surprise.',
  },
];

/**
 * Array order becomes the stored position, so lesson_risk gets 1 and lesson_journal 3. The id
 * decides whether a lesson is new: changed text under an id that a database already holds is not
 * written there, and a renamed id adds a second row beside the old one. A lesson inserted second
 * would get position 2 while a stored lesson_entries keeps its own 2. Each key must match a named
 * parameter of the seeding insert, which adds position itself.
 */
export const DEMO_LESSONS = [
  {
    id: 'lesson_risk',
    title: 'Sizing a position to your risk',
    minutes: 12,
    summary: 'How much to risk on one signal, and how the stop sets your lot size.',
  },
  {
    id: 'lesson_entries',
    title: 'Reading an entry, target and stop',
    minutes: 8,
    summary: 'What each level of a Calvora signal means and when to act on it.',
  },
  {
    id: 'lesson_journal',
    title: 'Keeping a trading journal',
    minutes: 15,
    summary: 'A simple routine that turns every trade into a lesson.',
  },
];
