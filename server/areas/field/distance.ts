// Distance travelled from the shared position points lives with the points (attendance); field figures and mileage
// read it from here.
export * from '../attendance/distance';
