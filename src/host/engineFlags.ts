// How the game window's script engine runs, shared with the page benchmarks so
// that they time the game as a player's window runs it.

/**
 * Script-engine settings for the game window.
 *
 * The page's script heap is small (a few megabytes), so the engine's marking
 * work is short, but with marking on background threads the engine may find
 * the main thread's share empty while the background markers still hold the
 * rest, close marking early and then mark the whole heap in its final pause:
 * a pause of 5–6 ms in a busy match instead of the usual 2–3. Marking on the
 * main thread, in the small steps the engine takes between frames anyway
 * (a third of a millisecond at most), leaves the final pause almost nothing
 * to mark.
 */
export const ENGINE_FLAGS: readonly string[] = ['--js-flags=--no-concurrent-marking'];
