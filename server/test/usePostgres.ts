// Each test file gets its own copy of the environment: this reaches only the files of the
// project that lists it, and the servers they start pick PostgreSQL from it.
process.env.VERDALUNE_TEST_DATABASE = 'postgres';
