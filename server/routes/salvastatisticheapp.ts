// salvastatisticheapp.php: the device statistics report, a JSON POST. A device has one
// row, its latest report, replaced in place; the new devices one client address adds are
// counted in the database and bounded, generously: a ship's or a hotel's phones may all
// share one address.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { StatisticsAnswer, StatisticsReport } from '../../wire';
import { StatisticsBody } from '../../wire/requests';
import type { Route } from './context';
import { Allowance } from './login-guard';

/** New devices one client address may add a minute: a cruise ship's 4,000 phones and more. */
export const NEW_DEVICES_PER_ADDRESS = 5000;

const TOO_MANY_DEVICES: StatisticsAnswer = {
  result: 0,
  error: 'Too many new devices from this address: try again in a minute.',
};

/** The report's members as texts; numbers are taken as their text. */
function report(body: StatisticsBody): StatisticsReport {
  return {
    resultreg: String(body.resultreg),
    versione: String(body.versione),
    uuid: String(body.uuid),
    platform: String(body.platform),
  };
}

export const salvastatisticheapp: Route = (app, { db }) => {
  const newDevices = new Allowance(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  typed.post('/APP/salvastatisticheapp.php', { schema: { body: StatisticsBody } }, async (request) => {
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
