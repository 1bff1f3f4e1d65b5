// One lowest-average rule for the app and the relay agent.
export { fastest } from '@felum/contract/measure';
