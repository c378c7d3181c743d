import { setupServer } from 'msw/node';

/** One MSW server for every unit and component test; handlers are added per test. */
export const server = setupServer();
