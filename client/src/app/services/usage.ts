// Usage records: one for every completed route change, and a variant for every share.
import type { UsageRecordRequest } from '@cx/contract';
import { postReply } from './request';
import type { HttpClient } from './http';

/** The local date and time as "y-m-d h:m:s", every part without leading zeros ("2018-3-1 9:5:3"). */
export function local_time(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()].join('-');
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].join(':');
  return `${day} ${time}`;
}

export type UsageRecord = UsageRecordRequest;

export interface UsageDeps {
  /** The client whose requests pass the interceptor. */
  http: HttpClient;
  /** A client around the interceptor: the share variant carries no token and shows no notice. */
  plainHttp: HttpClient;
  href(): string;
  userAgent(): string;
  now(): Date;
}

export function createUsage(deps: UsageDeps) {
  function record(path: string): UsageRecord {
    return { path, agent: deps.userAgent(), local_time: local_time(deps.now()) };
  }

  /** Nothing waits for a record and its reply is ignored; a failure has already been handled by the interceptor. */
  function send(client: HttpClient, make: () => UsageRecord): void {
    let body: UsageRecord;
    try {
      body = make();
    } catch {
      return;
    }
    postReply(client, 'statisticsAccess', body).catch(() => undefined);
  }

  return {
    /** After a completed route change: the full page address, route part included (or the address given). */
    recordRouteChange: (address?: string) => send(deps.http, () => record(address ?? deps.href())),
    /** When a share begins. */
    recordShare: () => send(deps.plainHttp, () => record(`${deps.href()}?type=appshare`)),
  };
}
