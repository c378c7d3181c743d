// Records exchanged with the backend, as the contract declares them. They are
// plain JSON structures read tolerantly: members not declared are kept and,
// where a record goes back whole, sent back unchanged.
export type {
  BoundCode,
  Contract,
  ContractVariable,
  DriverExpenses,
  Employee,
  Group,
  Id,
  ResultEnvelope,
  ShiftSummary,
  TokenGrant,
  Trip,
  TripEntry,
  UnloadZone,
  UserDetail,
  Vehicle,
  WorkShift,
} from '../../contract/records';
