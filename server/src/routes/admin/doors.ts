import { AREAS, type Area } from '../../../../contract/adminRoles';

/** The door of each area's routes: the roles it admits are the area's, in the contract's one table. */
export const doors = Object.fromEntries(Object.keys(AREAS).map((area) => [area, { door: area }])) as { [A in Area]: { door: A } };
