import { ROUTES, type IngestedPoint } from '@tavrilo/protocol';
import { FirestoreDB } from '@app/utils/firestore-db';
import { SharedPref } from '@app/utils/shared-pref';

/** The positions the user's tracker apps posted to the cloud; none without a session. */
export async function keptCloudPoints(from: number, to: number): Promise<IngestedPoint[]> {
  if (!SharedPref.getSessionToken()) return [];
  const answer = await FirestoreDB.db.http.call(ROUTES.ingestHistory, {}, undefined, {
    query: { from: String(from), to: String(to) },
  });
  return answer.points;
}

/** The starts (ms) of the quarter hours holding positions the user's tracker apps posted. */
export async function keptCloudQuarterHours(from: number, to: number): Promise<number[]> {
  if (!SharedPref.getSessionToken()) return [];
  const answer = await FirestoreDB.db.http.call(ROUTES.ingestDays, {}, undefined, {
    query: { from: String(from), to: String(to) },
  });
  return answer.quarterHours;
}
