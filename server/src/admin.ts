// Moderation from the command line: `npm run admin -w server -- <command>` (see USAGE).
import { existsSync } from 'node:fs';
import { runAdmin, UsageError, USAGE } from './admin_commands';
import { openDatabase } from './db/connection';
import { MediaStore } from './media/files';
import { settingsFromEnv } from './main';
import { ModerationError } from './moderation';
import { sendTestPushCommand } from './push_send';

/**
 * Both paths come from the same environment settings that main.ts exports.
 */
const { dbPath, mediaDir } = settingsFromEnv();
const argv = process.argv.slice(2);
if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
  console.log(USAGE);
} else if (argv[0] === 'send-test-push') {
  void sendTestPushCommand(dbPath, argv.slice(1));
} else if (!existsSync(dbPath)) {
  // A wrong path ends here with exit code 1, before openDatabase is called on it.
  console.error(`No database at ${dbPath}; start the server once (npm start) or set DARVELA_DB.`);
  process.exitCode = 1;
} else {
  const db = openDatabase(dbPath);
  try {
    // runAdmin returns its full list before the first line is printed, so a command that throws
    // prints no partial output.
    for (const line of runAdmin(db, argv, new MediaStore(mediaDir))) console.log(line);
  } catch (e) {
    // Expected refusals show only their message; anything else is rethrown with its stack, after
    // finally has closed the database.
    if (e instanceof UsageError || e instanceof ModerationError) {
      console.error(e.message);
      process.exitCode = 1;
    } else throw e;
  } finally {
    db.close();
  }
}
