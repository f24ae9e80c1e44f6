import type { CustomerSide } from './customer_side';
import type { Db } from './db';
import type { FaultTable } from './faults';
import type { Reply, RequestContext } from './http';
import type { RequestLog } from './request_log';
import type { SeedHashes, SeedInfo } from './seed';

export interface StandInState {
  db: Db;
  hashes: SeedHashes;
  seedInfo: SeedInfo;
  customerSide: CustomerSide;
  faults: FaultTable;
  requestLog: RequestLog;
}

export type Handler = (ctx: RequestContext, state: StandInState) => Reply | Promise<Reply>;

/** Path to handler per method. */
export type RouteTable = Record<string, Partial<Record<'GET' | 'POST', Handler>>>;
