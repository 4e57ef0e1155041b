import { Scalar } from '../../core/answer';
import { Reply } from './answers';

/*
 * The dashboard's former reading of its answers, every member a scalar as it came. The
 * typed readings of ./answers fit these shapes, so the dashboard keeps working until it
 * takes them up; then this file goes.
 */

export { DriverApi } from './driver-api';

type ScalarRecord<K extends string> = { readonly [P in K]: Scalar };

export type TripRecord = ScalarRecord<
  'id' | 'booking_no' | 'name' | 'mobile' | 'from' | 'to' | 'distance' | 'date' | 'status' | 'from_lat' | 'from_lng' | 'to_lat' | 'to_lng'
>;
export type HomeDetail = ScalarRecord<'status' | 'amount' | 'exp_date' | 'renew'>;
export type Envelope = Pick<Reply, 'status' | 'msg'>;

export interface HomeAnswer extends Envelope {
  readonly detail: HomeDetail | null;
  readonly current_trip: TripRecord | false;
  readonly latest: TripRecord[];
  readonly search: TripRecord[];
  readonly request: TripRecord[];
}
