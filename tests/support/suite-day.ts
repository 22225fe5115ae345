import { SUITE_START, startClockAt } from './suite-clock'

startClockAt(SUITE_START)
