// A reading of the stores' clock (UTC+8) as the moment it names, for tests that must hold whatever
// zone the machine running them is set to. Months count from 0, as Date's do.
export const atStore = (year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) =>
  Date.UTC(year, month, day, hours - 8, minutes, seconds)
