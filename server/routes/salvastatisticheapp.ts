// salvastatisticheapp.php: the device statistics report, a JSON POST.
import { isPlainObject, type StatisticsAnswer, type StatisticsReport } from '../../wire';
import { BadInput, MAX_VALUE_LENGTH } from '../input';
import type { Route } from './context';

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
  app.post('/APP/salvastatisticheapp.php', async (request) => {
    db.insertStatistics(report(request.body));
    return { result: 1 } satisfies StatisticsAnswer;
  });
};
