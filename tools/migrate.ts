// Applies the migrations (server/db-schema.ts) that the database lacks, as every server
// does at its start: npm run migrate, with DATABASE as for the server.
import { contentCommand } from './content';

contentCommand(['migrate'])
  .then((code) => (process.exitCode = code))
  .catch((error: unknown) => {
    console.error(`migrate: ${(error as Error).message}`);
    process.exitCode = 1;
  });
