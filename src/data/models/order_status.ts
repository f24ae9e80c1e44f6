/** States of an order, in the order the screens rely on. */
export const OrderStatus = {
  pending: 'pending',
  assigned: 'assigned',
  accepted: 'accepted',
  arrived: 'arrived',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
  expired: 'expired',
  unknown: 'unknown',
} as const;

export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

// unknown has no backend text: it stands for every other text and a missing status
const BACKEND_TEXTS: ReadonlyArray<readonly [string, OrderStatus]> = [
  ['pending', OrderStatus.pending],
  ['assigned', OrderStatus.assigned],
  ['accepted', OrderStatus.accepted],
  ['arrived', OrderStatus.arrived],
  ['in_progress', OrderStatus.inProgress],
  ['completed', OrderStatus.completed],
  ['cancelled', OrderStatus.cancelled],
  ['expired', OrderStatus.expired],
];

export const OrderStatusX = {
  /** every status in declaration order */
  values: Object.values(OrderStatus) as readonly OrderStatus[],

  /** Exact, case-sensitive match of the backend text; never fails. */
  fromString(text?: string | null): OrderStatus {
    return BACKEND_TEXTS.find(([backendText]) => backendText === text)?.[1] ?? OrderStatus.unknown;
  },
} as const;
