// The one time zone of the browser tests, benchmarks and screenshots: the page runs in it and
// the endpoint names its day in it, so nothing depends on the machine's zone or the hour.
export const TEST_TIME_ZONE = 'America/Sao_Paulo';
