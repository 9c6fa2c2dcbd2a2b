// The announcer: voice profiles per faction, the lines each faction speaks,
// the fixed spoken phrases and the taunts. Texts are the game's own and are
// spoken and shown exactly as they stand here.

export type FactionId = 'ghostline' | 'obsidian' | 'rustline';
export type CueCategory = 'start' | 'construction' | 'unit' | 'lowPower' | 'noFunds' | 'baseAttack' | 'harvAttack' | 'deployed';
export type TauntKind = 'player' | 'wave' | 'ult' | 'help';

export interface VoiceProfile {
  pitch: number;
  rate: number;
  /** Words looked for in the voice names, as whole words, any case. */
  words: readonly string[];
}

/** Used for every line spoken without a faction profile. */
export const DEFAULT_PROFILE: VoiceProfile = { pitch: 0.6, rate: 1.05, words: ['female', 'zira', 'samantha', 'aria', 'jenny'] };

export const VOICE_PROFILES: Readonly<Record<FactionId, VoiceProfile>> = {
  ghostline: { pitch: 0.7, rate: 1.12, words: ['aria', 'jenny', 'zira', 'samantha', 'female'] },
  obsidian: { pitch: 0.45, rate: 0.93, words: ['guy', 'david', 'mark', 'daniel', 'male'] },
  rustline: { pitch: 1.25, rate: 1.18, words: ['george', 'ryan', 'fred', 'male'] },
};

/** Announcer cues are throttled per category; a ready unit waits longer between lines. */
export const CUE_THROTTLE: Readonly<Record<CueCategory, number>> = {
  start: 2500, construction: 2500, unit: 3500, lowPower: 2500, noFunds: 2500, baseAttack: 2500, harvAttack: 2500, deployed: 2500,
};

export const ANNOUNCER_LINES: Readonly<Record<FactionId, Readonly<Record<CueCategory, readonly string[]>>>> = {
  ghostline: {
    start: [
      'Jacking in.',
      "Connection established. Let's get root.",
      "We're in.",
    ],
    construction: [
      'Build compiled.',
      'Zero errors, zero warnings.',
      'Hello, world.',
      'Push successful.',
      'Structure deployed to production.',
      'Patch applied.',
    ],
    unit: [
      'New process spawned.',
      'Agent online.',
      'Handshake complete.',
      'Daemon running.',
      'Forked a new child process.',
      'Ping returned. Unit ready.',
    ],
    lowPower: [
      'Brownout detected. Undervolting everything.',
      'Power supply says no.',
      "We're running on battery saver.",
    ],
    noFunds: [
      'Error 402. Payment required.',
      'Insufficient credits. Try mining more data.',
      'Wallet overflow. The other direction.',
    ],
    baseAttack: [
      'Intrusion detected on our network!',
      "We're being DDoSed!",
      'Firewall breach!',
    ],
    harvAttack: [
      'Packet loss on the Siphon line!',
      "Someone's sniffing our Siphon!",
    ],
    deployed: [
      'Rebooted. Back online.',
      'Core restored from backup.',
    ],
  },
  obsidian: {
    start: [
      'This meeting is called to order.',
      "Let's circle back to winning.",
      'Quarterly offensive begins.',
    ],
    construction: [
      'Asset delivered on schedule.',
      'Facility online. Shareholders pleased.',
      'Construction complete. Invoice to follow.',
      'Deliverable shipped.',
      'Synergy achieved.',
    ],
    unit: [
      'New hire onboarded.',
      'Asset ready for deployment.',
      'Human resource allocated.',
      'Contractor on site.',
      'Employee of the month, reporting.',
    ],
    lowPower: [
      'Energy budget exceeded. Please submit a ticket.',
      'We missed our power targets.',
      'Facilities is aware of the issue.',
    ],
    noFunds: [
      'Budget denied.',
      'Insufficient capital. Circle back next quarter.',
      'Finance has frozen spending.',
    ],
    baseAttack: [
      'Hostile takeover in progress!',
      'Our assets are under attack!',
      'Security, to the lobby!',
    ],
    harvAttack: [
      'Our revenue stream is under attack!',
      'Someone is disrupting the supply chain!',
    ],
    deployed: [
      'Headquarters relocated. Business as usual.',
      'Restructuring complete.',
    ],
  },
  rustline: {
    start: [
      'Fire up the junkyard!',
      "Let's make some noise.",
      'Scrap time, boys.',
    ],
    construction: [
      'Bolted together. Mostly.',
      'Duct tape holds. Done.',
      "It's ugly, but it works.",
      'Built it outta junk. Again.',
      'Welded and ready, boss.',
    ],
    unit: [
      'Fresh meat, ready to roll.',
      'Another one off the scrap heap.',
      'Ready to cause trouble.',
      'Runs on spite and rust.',
      'Locked and loaded. Mostly loaded.',
    ],
    lowPower: [
      'Lights are flickering, boss.',
      'Someone kicked the extension cord.',
      "Generator's coughing again.",
    ],
    noFunds: [
      "We're broke, boss.",
      'Pockets are empty.',
      "Can't afford it. Go steal something.",
    ],
    baseAttack: [
      "They're wrecking the yard!",
      "Somebody's messing with our junk!",
      'Raiders at the gate!',
    ],
    harvAttack: [
      "They're jacking our Siphon!",
      'Hands off the Siphon!',
    ],
    deployed: [
      'New yard, same rust.',
      "We're back in business.",
    ],
  },
};

/** Lines spoken with the default voice. */
export const PHRASES = {
  tideRising: 'Warning. Tide rising',
  relaySecured: 'Relay secured',
  watchtowerSecured: 'Watchtower secured',
  relayLost: 'Relay lost',
  watchtowerLost: 'Watchtower lost',
  coreLost: 'Command core lost',
  enemyUltimate: 'Warning. Enemy ultimate weapon detected',
  ultimateReady: 'Ultimate weapon ready',
  orbitalLance: 'Orbital lance launched',
  tectonicWarhead: 'Tectonic warhead launched',
  scrapSwarm: 'Scrap swarm released',
  allyHelp: 'Ally requests assistance',
  reinforcements: 'Reinforcements inbound',
  hostilesInbound: 'Warning. Hostile forces inbound',
  victory: 'Victory. The grid is ours',
  defeat: 'Defeat. Command link lost',
  pausedByHost: 'Game paused by host',
} as const;

/** Player taunts, sent as 0 to 8 (Shift and a digit 1 to 9). */
export const PLAYER_TAUNTS: readonly string[] = [
  "Is that all you've got?",
  'Nice base. Be a shame if something happened to it.',
  'Have you tried turning it off and on again?',
  'Your firewall is showing.',
  '404: Defence not found.',
  "I've seen better code in a toaster.",
  'Lag is not an excuse.',
  'Ctrl, Alt, Defeat.',
  "GG. Just kidding. I'm coming for you.",
];

/** Computer-opponent taunts: "wave" when an attack wave leaves, "ult" when the ultimate fires, "help" when it calls its allies. */
export const AI_TAUNTS: Readonly<Record<FactionId, Readonly<Record<'wave' | 'ult' | 'help', readonly string[]>>>> = {
  ghostline: {
    wave: ['Running exploit. Target: you.', 'Your ports are open. We noticed.', 'Brute forcing your defences now.'],
    ult: ['Uploading orbital payload. Say cheese.', 'sudo destroy everything.'],
    help: ["Mayday! We're being hacked back!"],
  },
  obsidian: {
    wave: ['Your assets are being acquired.', 'Consider this your termination notice.', "We're downsizing your base."],
    ult: ['Initiating hostile takeover. Literally.', 'This will look great in the quarterly report.'],
    help: ['Requesting a bailout, immediately!'],
  },
  rustline: {
    wave: ['Here we come! Lock up your scrap!', "We're taking your stuff!", 'Raid time! Raid time!'],
    ult: ['Release the bees! Robot bees!', 'Drones away! Duck!'],
    help: ["Help! They're wrecking the yard!"],
  },
};

export const FACTION_IDS: readonly FactionId[] = ['ghostline', 'obsidian', 'rustline'];

export function isFaction(id: unknown): id is FactionId {
  return typeof id === 'string' && (FACTION_IDS as readonly string[]).includes(id);
}

/** The voice profile of a faction, or null (the default voice) for anything else. */
export function profileOf(faction: string | null | undefined): VoiceProfile | null {
  return isFaction(faction) ? VOICE_PROFILES[faction] : null;
}

/**
 * One line of the faction and category, picked uniformly with random() in [0, 1)
 * (the first faction's lines for an unknown faction); '' for a category without lines.
 */
export function pickLine(faction: string, category: string, random: () => number): string {
  const table = ANNOUNCER_LINES[isFaction(faction) ? faction : FACTION_IDS[0]] as Readonly<Record<string, readonly string[]>>;
  if (!Object.prototype.hasOwnProperty.call(table, category)) return '';
  const lines = table[category];
  if (!lines.length) return '';
  const r = random();
  const i = Number.isFinite(r) ? Math.min(lines.length - 1, Math.max(0, Math.floor(r * lines.length))) : 0;
  return lines[i];
}

/**
 * The text of a taunt: a player taunt by index, or the taunting faction's
 * "wave", "ult" or "help" line at index mod 3; '' when there is no such line.
 */
export function tauntLine(kind: string, faction: string, index: number): string {
  if (!Number.isInteger(index) || index < 0) return '';
  if (kind === 'player') return PLAYER_TAUNTS[index] ?? '';
  if (kind !== 'wave' && kind !== 'ult' && kind !== 'help') return '';
  if (!isFaction(faction)) return '';
  return AI_TAUNTS[faction][kind][index % 3] ?? '';
}
