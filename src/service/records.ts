// The service's records, as the app's service client hands them out; they are defined in the
// domain module, which the local service reads too.
export * from '../domain/records';
