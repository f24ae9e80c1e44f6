import {
  coordinateOr,
  doubleOr,
  optionalCoordinate,
  optionalDouble,
  optionalText,
  requiredDouble,
  requiredOrderId,
  textOr,
  type JsonObject,
} from './parse';
import type { LatLng } from '../../core/polyline';
import { OrderStatusX, type OrderStatus } from './order_status';

export { OrderStatus, OrderStatusX } from './order_status';

/** One order offered to the drivers nearby. Its id is a safe integer: a rounded one makes the record unreadable. */
export class AvailableOrder {
  private constructor(
    readonly id: number,
    readonly orderToken: string | null,
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly pickupAddress: string | null,
    readonly destinationAddress: string | null,
    /** length of the trip, km */
    readonly distanceKm: number,
    readonly estimatedPrice: number,
    readonly currency: string,
    readonly paymentMethod: string,
    readonly customerName: string,
    /** from the driver to the pickup point, km */
    readonly distanceToPickup: number,
  ) {}

  /** Throws ParseError at the first value of the wrong type. */
  static fromJson(json: JsonObject): AvailableOrder {
    return new AvailableOrder(
      requiredOrderId(json, 'id'),
      optionalText(json, 'order_token'),
      requiredDouble(json, 'pickup_lat'),
      requiredDouble(json, 'pickup_lng'),
      optionalText(json, 'pickup_address'),
      optionalText(json, 'destination_address'),
      doubleOr(json, 'distance_km', 0),
      doubleOr(json, 'estimated_price', 0),
      textOr(json, 'currency', 'AZN'),
      textOr(json, 'payment_method', 'cash'),
      textOr(json, 'customer_name', '?'),
      doubleOr(json, 'distance_to_pickup', 0),
    );
  }
}

/** The full state of the order the driver works on, with the customer's contact. */
export class FullOrder {
  private constructor(
    readonly id: number,
    readonly orderToken: string | null,
    readonly status: OrderStatus,
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly pickupAddress: string | null,
    readonly destinationLat: number | null,
    readonly destinationLng: number | null,
    readonly destinationAddress: string | null,
    readonly distanceKm: number | null,
    readonly estimatedPrice: number | null,
    readonly finalPrice: number | null,
    readonly currency: string,
    /** no default here, unlike AvailableOrder */
    readonly paymentMethod: string | null,
    readonly customerName: string | null,
    readonly customerPhone: string | null,
  ) {}

  /** Throws ParseError at the first value of the wrong type. */
  static fromJson(order: JsonObject, customer?: JsonObject | null): FullOrder {
    return new FullOrder(
      requiredOrderId(order, 'id'),
      optionalText(order, 'order_token'),
      OrderStatusX.fromString(optionalText(order, 'status')),
      // a coordinate that is not finite reads as absent: pickup 0, no destination
      coordinateOr(order, 'pickup_lat', 0),
      coordinateOr(order, 'pickup_lng', 0),
      optionalText(order, 'pickup_address'),
      optionalCoordinate(order, 'destination_lat'),
      optionalCoordinate(order, 'destination_lng'),
      optionalText(order, 'destination_address'),
      optionalDouble(order, 'distance_km'),
      optionalDouble(order, 'estimated_price'),
      optionalDouble(order, 'final_price'),
      textOr(order, 'currency', 'AZN'),
      optionalText(order, 'payment_method'),
      customer ? optionalText(customer, 'full_name') : null,
      customer ? optionalText(customer, 'phone') : null,
    );
  }

  /** Only both coordinates together make a destination. */
  get hasDestination(): boolean {
    return this.destinationLat !== null && this.destinationLng !== null;
  }

  get pickup(): LatLng {
    return { lat: this.pickupLat, lng: this.pickupLng };
  }

  /** Null unless both coordinates are known. */
  get destination(): LatLng | null {
    return this.destinationLat !== null && this.destinationLng !== null ? { lat: this.destinationLat, lng: this.destinationLng } : null;
  }
}
