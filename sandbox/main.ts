import { removeDatabaseFiles } from './db_files';
import { optionsFromSettings, startStandIn } from './server';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const standIn = await startStandIn(optionsFromSettings(settings));
  const { demo } = standIn.seed();
  console.log(`Velmora stand-in backend: ${standIn.url}`);
  console.log(`  database: ${settings.dbPath}`);
  console.log(`  test controls: ${settings.controls ? 'on' : 'off'}`);
  console.log(`  demo login: phone ${demo.phone}, password ${demo.password}`);
  const stop = (): void => {
    void standIn.close().then(() => {
      if (settings.dbIsTemporary) removeDatabaseFiles(settings.dbPath);
      process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exit(1);
});
