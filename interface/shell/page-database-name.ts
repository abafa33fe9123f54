/** The name of the page database (see page-database.ts), apart so that a worker can name it alone. */
export const PAGE_DATABASE_NAME = 'orbisca';
