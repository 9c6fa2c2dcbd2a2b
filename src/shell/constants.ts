// Fixed numbers of the game page: the sidebar, the build number and the frame clock's caps.

/** Width of the sidebar at the right edge of the window, logical pixels; the world view is the rest. */
export const SIDEBAR_WIDTH = 250;

export { BUILD_VERSION } from '../rules/constants';

/** Longest frame the display loop reports, seconds: a stalled page never makes the match run away. */
export const FRAME_DELTA_CAP = 0.1;

/** Most simulation time one frame may owe, seconds (before the replay speed). */
export const ACC_INPUT_CAP = 0.25;

/** Offline and host match seeds are this plus a random whole number below SEED_SPREAD. */
export const SEED_BASE = 1337;
export const SEED_SPREAD = 1_000_000;

/** Edge scrolling starts this close to the window's edge, logical pixels. */
export const EDGE_SCROLL = 10;

/** Camera speed of one scroll source, world units per second. */
export const SCROLL_SPEED = 900;

/** Map side assumed by the camera when no match exists, tiles. */
export const NO_WORLD_TILES = 80;
