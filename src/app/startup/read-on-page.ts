// A dataset answer read on this thread (the page's early request, a start-up whose
// stored dataset is most likely current, a page without a worker). Most such answers
// say that nothing is new; one that brings a dataset has it checked and prepared for
// the store with the ingest's code, which is loaded for it: a start whose stored
// dataset is current never needs it.
import type { HttpOutcome } from '../../core/ports';
import type { DatasetRead } from '../../core/startup';
import { isPlainObject } from '../../../wire';
import { resultIsTrue, updateSaysNothingNew } from '../../data/protocol';

export async function readOnPage(
  outcome: HttpOutcome,
  loadIngest = () => import('../../data/ingest'),
): Promise<DatasetRead> {
  const body = outcome.ok ? outcome.body : undefined;
  if (!isPlainObject(body) || !resultIsTrue(body) || updateSaysNothingNew(body.update)) return { outcome };
  try {
    const { readDatasetAnswerWhole } = await loadIngest();
    return readDatasetAnswerWhole(outcome);
  } catch (error) {
    // Its code could not be loaded (offline before the offline worker stored it): the
    // answer is not stored, and the stored dataset and its stamp stay.
    return {
      outcome,
      prepared: { ok: false, error: `the dataset could not be read here: ${String(error)}` },
    };
  }
}
