/** The Vite development server of the browser tests, which serves the sources one module at a time. */
export const DEV_ORIGIN = `http://127.0.0.1:${Number(process.env.ZENOVI_TEST_PORT ?? 4310) + 1}`;
