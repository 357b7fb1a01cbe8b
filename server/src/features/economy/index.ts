/** What other features use of the economy: the item the master puzzle grants. */
export { MASTER_REWARD } from './rules';
