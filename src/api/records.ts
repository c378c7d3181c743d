// Records exchanged with the backend. They are plain JSON structures read
// tolerantly: members not named here are kept and, where a record goes back
// whole, sent back unchanged.

/** Ids are whole numbers; after the page address or the storage they are decimal text. */
export type Id = number | string;

type Open = { [member: string]: unknown };

export interface Employee extends Open {
  employee_id: Id;
  first_name1?: string | null;
  first_name2?: string | null;
  last_name1?: string | null;
  last_name2?: string | null;
  url_img?: string | null;
}

export interface Group extends Open {
  name: string;
}

export interface Contract extends Open {
  contract_id: Id;
  name: string;
}

export type BoundCode = 'TARA' | 'METERCUBIC' | 'GROSS';

export interface ContractVariable extends Open {
  contract_variables?: Id;
  contract_id?: Id;
  code: BoundCode | string;
  min_value: number;
  max_value: number;
}

export type ShiftType = 'dia' | 'noche';
export type ShiftStatus = 'OPEN' | 'CLOSE';

export interface WorkShift extends Open {
  water_work_shift_id: Id;
  work_shift_type: ShiftType | string;
  shift_status: ShiftStatus | string;
  work_shift_start: string;
  work_shift_finish?: string | null;
  shift_contract: Id;
}

export interface ShiftSummary extends Open {
  work_shift: WorkShift;
  total_vehicle_used?: number;
  total_liters_secods?: number | string;
  duration_in_m?: number | string;
  total_current_liters?: number | string;
  total_vehicle_intransit?: number;
  total_current_liters_transit?: number | string;
  medition_time?: string;
}

export type TripStatus = 'CREATE' | 'OPEN' | 'CLOSE' | 'LOST';

/** The trip's truck as a trip list nests it; note the wire name `vahicle_model`. */
export interface TripVehicle extends Open {
  plate?: string | null;
  brand?: string | null;
  vahicle_model?: string | null;
  vehicle_type?: string | null;
  vehicle_year?: number | string | null;
}

export interface Trip extends Open {
  water_trip_id: Id;
  trip_status: TripStatus | string;
  guia_number?: string | null;
  lap_number?: number | null;
  tara?: number | null;
  meter_cubic?: number | null;
  trip_start?: string | null;
  trip_finish?: string | null;
  vehicle_water_trip?: TripVehicle | null;
  opener_trip?: Employee | null;
  closer_trip?: Employee | null;
  driver_water_trip?: Employee | null;
}

/** A trip as the wizard sends it; members in the order they travel. */
export interface TripEntry extends Open {
  water_trip_id?: Id | null;
  tara?: number | string | null;
  meter_cubic?: number | string | null;
  driver_water_trip?: Id | null;
  vehicle_water_trip_id?: Id | null;
  guia_number?: string | null;
  unload_zone_id?: Id | null;
  closer_trip_username?: Id | null;
  opener_trip_username?: Id | null;
  work_shift_trip_id?: Id | null;
  shift_contract_id?: Id | null;
  tray_water_trip_id?: Id | null;
}

export interface Vehicle extends Open {
  vehicle_id: Id;
  plate: string;
  brand?: string | null;
  vehicle_model?: string | null;
  vehicle_type?: string | null;
  vehicle_year?: number | string | null;
  /** Last odometer reading in km; none or 0 means no reading. */
  kilometers?: number | string | null;
  last_medition_km_date?: string | null;
}

export interface UnloadZone extends Open {
  unload_zone_id: Id;
  name: string;
}

export interface DriverExpenses extends Open {
  expenses_id?: Id | null;
  vehicle: Vehicle | null;
  driver: Id | null;
  work_shift_trip: Id | null;
  shift_contract: Id | null;
  toll_expenses: string | number | null;
  viaticum_expenses: string | number | null;
  others_expenses: string | number | null;
  toll_taller_expenses: string | number | null;
  others_taller_expenses: string | number | null;
  toll_gloss: string | null;
  viaticum_gloss: string | null;
  others_gloss: string | null;
  toll_taller_gloss: string | null;
  others_taller_gloss: string | null;
}

export interface ResultEnvelope<T = unknown> extends Open {
  status: 'OK' | 'ERROR' | string;
  message?: string | null;
  data?: T | null;
}

export interface TokenGrant extends Open {
  access_token: string;
  refresh_token: string;
  token_type?: string;
  expires_in?: number;
  scope?: string;
}

/** The user-detail answer: the user's groups, then the user's employee record. */
export type UserDetail = [Group[], Employee];
