// salvastatisticheapp.php: the device statistics report, a JSON POST. A device has one
// row, its latest report, replaced in place; the new devices one client address adds are
// counted in the database and bounded, generously: a ship's or a hotel's phones may all
// share one address.
import { isPlainObject, type StatisticsAnswer, type StatisticsReport } from '../../wire';
import { BadInput, MAX_VALUE_LENGTH } from '../input';
import type { Route } from './context';
import { Allowance } from './login-guard';

/** New devices one client address may add a minute: a cruise ship's 4,000 phones and more. */
export const NEW_DEVICES_PER_ADDRESS = 5000;

const TOO_MANY_DEVICES: StatisticsAnswer = {
  result: 0,
  error: 'Too many new devices from this address: try again in a minute.',
};

/** The report's members as texts; numbers are taken as their text. */
function report(body: unknown): StatisticsReport {
  if (!isPlainObject(body)) throw new BadInput('The request body must be a JSON object.');
  const member = (name: keyof StatisticsReport, required: boolean): string => {
    const value = body[name];
    if (value === undefined || value === null || value === '') {
      if (required) throw new BadInput(`The member ${name} is missing.`);
      return '';
    }
    if (typeof value !== 'string' && typeof value !== 'number')
      throw new BadInput(`The member ${name} must be a text.`);
    const textValue = String(value);
    if (textValue.length > MAX_VALUE_LENGTH) throw new BadInput(`The member ${name} is too long.`);
    return textValue;
  };
  return {
    resultreg: member('resultreg', true),
    versione: member('versione', false),
    uuid: member('uuid', true),
    platform: member('platform', false),
  };
}

export const salvastatisticheapp: Route = (app, { db }) => {
  const newDevices = new Allowance(db);
  app.post('/APP/salvastatisticheapp.php', async (request) => {
    const received = report(request.body);
    if (!(await db.updateKnownDevice(received))) {
      // A new device is counted before its row is added.
      if (!(await newDevices.take(`devices:${request.ip}`, NEW_DEVICES_PER_ADDRESS))) return TOO_MANY_DEVICES;
      // As an upsert: the same device's first report may have come in another request meanwhile.
      await db.insertStatistics(received);
    }
    return { result: 1 } satisfies StatisticsAnswer;
  });
};
