/** Refusals of a vehicle of the wrong kind: a truck where a semi-trailer belongs, or the other way round. */
export const NOT_A_TRUCK = 'El vehículo indicado no es un camión.';
export const NOT_A_TRAILER = 'El semirremolque indicado no es un semirremolque.';
export const SAME_VEHICLE = 'El semirremolque debe ser distinto del vehículo';
