import { type LearnRecord, learnRecordsFromJson } from '../model/learn_record';
import { saysCallAbsent } from './http_client';
import { NetUtils } from './net_utils';

const service = '/ovLearn/learn_service';

/** A call's outcome: its data, a server without the call, or a failure to try again later. */
export type LearningAnswer<T> = { kind: 'ok'; data: T } | { kind: 'absent' } | { kind: 'failed' };

const failed = { kind: 'failed' } as const;

/** Quiet calls: no loading overlay and no toast, as they run behind the student's back. */
async function call(path: string, params: Record<string, string>): Promise<LearningAnswer<unknown>> {
  const client = NetUtils._client;
  if (client === undefined) return failed;
  let body: unknown;
  try {
    body = (await client.post(service + path, params)).body;
  } catch (error) {
    return saysCallAbsent(error) ? { kind: 'absent' } : failed;
  }
  try {
    return { kind: 'ok', data: (await NetUtils._onResponse(body)).data };
  } catch {
    return failed;
  }
}

/** The school server's calls for a student's learning records. */
export const LearningCalls = {
  async getLearnRecords(token: string): Promise<LearningAnswer<LearnRecord[]>> {
    const answer = await call('/getLearnRecords', { token });
    return answer.kind === 'ok' ? { kind: 'ok', data: learnRecordsFromJson(answer.data) } : answer;
  },

  async saveLearnRecords(token: string, records: LearnRecord[]): Promise<LearningAnswer<unknown>> {
    return call('/saveLearnRecords', { token, records: JSON.stringify(records) });
  },
};
