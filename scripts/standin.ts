import { runDispatcher } from '../sandbox/dispatcher_cli';
import { intSetting, DEFAULT_PORT, SettingsError } from '../sandbox/settings';

try {
  const port = intSetting(process.env, 'STANDIN_PORT', DEFAULT_PORT, 65535);
  process.exitCode = await runDispatcher(process.argv.slice(2), { baseUrl: `http://127.0.0.1:${port}`, print: (line) => console.log(line) });
} catch (e) {
  console.error(e instanceof SettingsError ? e.message : e);
  process.exitCode = 1;
}
