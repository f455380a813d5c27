import { showAlert } from '../../../platform/dialog';
import type { ServiceAnswer } from '../../../service/records';
import { failureMessage } from '../../../service/failures';

/** An alert's title and the text it shows when the service gives none. */
export interface Outcome {
  title: string;
  fallback: string;
}

/**
 * Runs one change of the agency team and tells the owner how it went: the service's message
 * on success, the failure's message on failure, each with its fallback. True on success.
 */
export async function runTeamChange(
  change: () => Promise<ServiceAnswer>,
  success: Outcome,
  failure: Outcome,
): Promise<boolean> {
  try {
    const answer = await change();
    showAlert(success.title, answer?.message || success.fallback);
    return true;
  } catch (error) {
    showAlert(failure.title, failureMessage(error, failure.fallback));
    return false;
  }
}
