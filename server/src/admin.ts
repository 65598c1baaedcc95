// Moderation from the command line: `npm run admin -w server -- <command>` (see USAGE).
import { existsSync } from 'node:fs';
import { runAdminCommand, UsageError, USAGE } from './moderation/admin_commands';
import { openDatabase } from './db/connection';
import { MediaStore } from './media/files';
import { S3MediaStore } from './media/s3';
import { settingsFromEnv } from './main';
import { ModerationError } from './moderation/moderation';
import { PushSendError, sendTestPushCommand } from './ads/push_send';
import { clockOffsetFromEnv, setClockOffset } from './common/time';

async function main(): Promise<void> {
  // the same clock as the server's, so that "today" is the day the server sees
  setClockOffset(clockOffsetFromEnv());
  const { dbPath, mediaDir, s3 } = settingsFromEnv();
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(USAGE);
    return;
  }
  if (argv[0] === 'send-test-push') return sendTestPushCommand(dbPath, argv.slice(1));
  if (!existsSync(dbPath)) {
    console.error(`No database at ${dbPath}; start the server once (npm start) or set DARVELA_DB.`);
    process.exitCode = 1;
    return;
  }
  const db = openDatabase(dbPath);
  // the server's store, so that a file a command deletes leaves the bucket or folder it is in
  const media = s3 ? new S3MediaStore(s3, db) : new MediaStore(mediaDir, db);
  try {
    for (const line of await runAdminCommand(db, argv, { media })) console.log(line);
    // deletions finish in the background: the command ends after them
    await media.settled();
  } catch (e) {
    if (e instanceof UsageError || e instanceof ModerationError || e instanceof PushSendError) {
      console.error(e.message);
      process.exitCode = 1;
    } else throw e;
  } finally {
    db.close();
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
