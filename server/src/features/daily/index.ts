/** What other features use of the daily challenge: date keys and the live streak. */
export { dayNumber, liveStreak, serverDateKey } from './rules';
