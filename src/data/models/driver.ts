import { lenientDouble, lenientInt, optionalDouble, optionalText, requiredInt, textOr, type JsonObject } from './parse';

export interface DriverFields {
  id: number;
  fullName: string;
  phone: string;
  email: string | null;
  /** the backend's word: "online", "offline", "busy", or any other kept unchanged */
  status: string;
  currentLat: number | null;
  currentLng: number | null;
  vehicleMake: string | null;
  vehicleModel: string | null;
  vehiclePlate: string | null;
  vehicleColor: string | null;
  rating: number;
  totalTrips: number;
  /** manat */
  totalEarned: number;
  /** manat */
  balance: number;
  photo: string | null;
}

/** The signed-in driver's account. */
export class Driver implements DriverFields {
  readonly id: number;
  readonly fullName: string;
  readonly phone: string;
  readonly email: string | null;
  readonly status: string;
  readonly currentLat: number | null;
  readonly currentLng: number | null;
  readonly vehicleMake: string | null;
  readonly vehicleModel: string | null;
  readonly vehiclePlate: string | null;
  readonly vehicleColor: string | null;
  readonly rating: number;
  readonly totalTrips: number;
  readonly totalEarned: number;
  readonly balance: number;
  readonly photo: string | null;

  constructor(fields: DriverFields) {
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.phone = fields.phone;
    this.email = fields.email;
    this.status = fields.status;
    this.currentLat = fields.currentLat;
    this.currentLng = fields.currentLng;
    this.vehicleMake = fields.vehicleMake;
    this.vehicleModel = fields.vehicleModel;
    this.vehiclePlate = fields.vehiclePlate;
    this.vehicleColor = fields.vehicleColor;
    this.rating = fields.rating;
    this.totalTrips = fields.totalTrips;
    this.totalEarned = fields.totalEarned;
    this.balance = fields.balance;
    this.photo = fields.photo;
  }

  /** Throws ParseError when the object is not a readable driver. */
  static fromJson(obj: JsonObject): Driver {
    return new Driver({
      id: requiredInt(obj, 'id'),
      fullName: textOr(obj, 'full_name', ''),
      phone: textOr(obj, 'phone', ''),
      email: optionalText(obj, 'email'),
      status: textOr(obj, 'status', 'offline'),
      currentLat: optionalDouble(obj, 'current_lat'),
      currentLng: optionalDouble(obj, 'current_lng'),
      vehicleMake: optionalText(obj, 'vehicle_make'),
      vehicleModel: optionalText(obj, 'vehicle_model'),
      vehiclePlate: optionalText(obj, 'vehicle_plate'),
      vehicleColor: optionalText(obj, 'vehicle_color'),
      rating: lenientDouble(obj, 'rating', 5.0),
      totalTrips: lenientInt(obj, 'total_trips', 0),
      totalEarned: lenientDouble(obj, 'total_earned', 0.0),
      balance: lenientDouble(obj, 'balance', 0.0),
      photo: optionalText(obj, 'photo'),
    });
  }

  /** All sixteen keys in a fixed order, absent values as null; fromJson reads it back unchanged. */
  toJson(): JsonObject {
    return {
      id: this.id,
      full_name: this.fullName,
      phone: this.phone,
      email: this.email,
      status: this.status,
      current_lat: this.currentLat,
      current_lng: this.currentLng,
      vehicle_make: this.vehicleMake,
      vehicle_model: this.vehicleModel,
      vehicle_plate: this.vehiclePlate,
      vehicle_color: this.vehicleColor,
      rating: this.rating,
      total_trips: this.totalTrips,
      total_earned: this.totalEarned,
      balance: this.balance,
      photo: this.photo,
    };
  }

  copyWith({ status }: { status: string }): Driver {
    return new Driver({ ...this, status });
  }

  get isOnline(): boolean {
    return this.status === 'online';
  }

  get isBusy(): boolean {
    return this.status === 'busy';
  }
}
