// Named constants of the simulation. Distances are in tiles and times in
// seconds unless stated otherwise.

/** World units per tile. */
export const TILE = 32;
/** The simulation step, in seconds. */
export const TICK = 1 / 30;
/** Seats of a match setup. */
export const MAX_SEATS = 8;
/** Credits of every team at the start of a match. */
export const STARTING_CREDITS = 3200;
/** Period of shard regrowth. */
export const REGROW_INTERVAL = 0.5;
/** Period of statistics samples. */
export const STATS_INTERVAL = 10;
/** Minimum time between two help flares of a team. */
export const HELP_COOLDOWN = 15;

/** Production speed added per producer beyond the first. */
export const EXTRA_PRODUCER_BONUS = 0.5;
/** Cap of the production speed factor. */
export const MAX_PRODUCTION_SPEED = 3;
/** Structure repair per second, as a fraction of max hp. */
export const REPAIR_RATE = 0.07;
/** A repair from 0 to full would cost this fraction of the structure's price. */
export const REPAIR_COST_FACTOR = 0.5;
/** Nanite Bay field radius. */
export const NANITE_RADIUS = 4.5;
/** Hp per second a Nanite Bay restores, shared among the units it serves. */
export const NANITE_RATE = 110;
/** A rebuild from 0 to full would cost this fraction of the unit's price. */
export const NANITE_COST_FACTOR = 0.45;

/** Shards a Data Siphon carries. */
export const HARVESTER_CAPACITY = 300;
/** Shards per second while mining. */
export const MINING_RATE = 70;
/** Shards per second while unloading. */
export const UNLOAD_RATE = 300;
/** Colour of shards and cargo. */
export const SHARD_COLOUR = '#c6ff3d';

/** Period of hazard damage and relay capture. */
export const HAZARD_INTERVAL = 0.25;
/** Sludge damage per second, fixed part. */
export const SLUDGE_DAMAGE = 14;
/** Sludge damage per second, share of max hp. */
export const SLUDGE_DAMAGE_FRACTION = 0.03;
/** Soak time per +1 sludge damage multiplier. */
export const SLUDGE_SOAK_SCALE = 3;
/** Cap of the extra sludge multiplier. */
export const SLUDGE_SOAK_MAX = 1.5;
/** Speed factor on a sludge tile. */
export const SLUDGE_SLOW = 0.55;
/** Radiation damage per second, fixed part. */
export const RAD_DAMAGE = 6;
/** Radiation damage per second, share of max hp. */
export const RAD_DAMAGE_FRACTION = 0.015;
/** Radiation damage factor for infantry. */
export const RAD_INFANTRY_FACTOR = 2.5;
/** Fallout cloud radius. */
export const CLOUD_RADIUS = 3.4;
/** Fire vent cycle. */
export const VENT_CYCLE = 13;
/** Burning part at the start of each vent cycle. */
export const VENT_BURN = 3.5;
/** Warning drawn before a vent ignites. */
export const VENT_WARNING = 2.5;
/** Fire vent radius. */
export const VENT_RADIUS = 1.8;
/** Vent damage per second, fixed part. */
export const VENT_DAMAGE = 45;
/** Vent damage per second, share of max hp. */
export const VENT_DAMAGE_FRACTION = 0.06;
/** Time between strikes of one arc storm. */
export const STORM_INTERVAL = 30;
/** Arc storm radius. */
export const STORM_RADIUS = 3.2;
/** Arc storm strike damage at its centre. */
export const STORM_DAMAGE = 160;
/** Warning drawn before a storm strikes. */
export const STORM_WARNING = 4;

/** Match time before the first tide cycle. */
export const TIDE_START = 150;
/** Dry part of a tide cycle. */
export const TIDE_LOW_TIME = 55;
/** Rising part of a tide cycle. */
export const TIDE_RISE_TIME = 20;
/** High part of a tide cycle. */
export const TIDE_HIGH_TIME = 50;
/** Falling part of a tide cycle. */
export const TIDE_FALL_TIME = 20;
/** A whole tide cycle: the sum of its four parts (145 s). */
export const TIDE_CYCLE = TIDE_LOW_TIME + TIDE_RISE_TIME + TIDE_HIGH_TIME + TIDE_FALL_TIME;
/** Warning time before a rise. */
export const TIDE_WARNING = 10;
/** The tide level is a multiple of 1/TIDE_STEPS. */
export const TIDE_STEPS = 12;

/** Capture radius of relays and watchtowers; also their no-build radius. */
export const POINT_RADIUS = 3;
/** Base time to capture a point. */
export const CAPTURE_TIME = 12;
/** Credits per second per held relay, before the income multiplier. */
export const RELAY_INCOME = 7;
/** Sight radius around a held watchtower. */
export const TOWER_SIGHT = 13;

/** The build number shown on screens, stored in replays and compared in the lobby handshake. */
export const BUILD_VERSION = '0.8.2';
