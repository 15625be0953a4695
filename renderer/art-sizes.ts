// Made by scripts/art-sizes.ts from the picture files; never edited by hand.
export const ART_SIZES = Object.freeze({
  "img": {
    "illus-state-empty.webp": {
      "pastel": [617, 360],
      "game": [691, 360]
    },
    "illus-state-loading.webp": {
      "pastel": [480, 280],
      "game": [538, 280]
    },
    "illus-state-search.webp": {
      "pastel": [480, 280],
      "game": [538, 280]
    },
    "illus-state-sleep.webp": {
      "pastel": [480, 280],
      "game": [538, 280]
    },
    "illus-step-run.webp": {
      "pastel": [480, 280],
      "game": [538, 280]
    }
  },
  "office": {
    "agent-stand-05.png": {
      "pastel": [72, 104],
      "game": [72, 104]
    },
    "agent-stand-11.png": {
      "pastel": [72, 104],
      "game": [72, 104]
    },
    "check.png": {
      "pastel": [96, 96],
      "game": [96, 96]
    },
    "folder.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "screen-ask.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-delegate.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-done.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-plan.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-read.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-run.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-talk.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-think.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-web.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "screen-write.png": {
      "pastel": [104, 80],
      "game": [104, 72]
    },
    "topic-copy.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-data.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-docs.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-image.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-mail.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-schedule.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    },
    "topic-settings.png": {
      "pastel": [96, 80],
      "game": [96, 80]
    }
  },
  "plain": {
    "img/illus-sticker-check.webp": [120, 120],
    "img/illus-sticker-folder.webp": [120, 120],
    "img/illus-sticker-laptop.webp": [140, 120],
    "img/illus-sticker-mug.webp": [120, 120],
    "img/illus-sticker-note.webp": [160, 120],
    "img/illus-sticker-papers.webp": [120, 120],
    "img/illus-sticker-spark.webp": [64, 64],
    "logo-96.png": [96, 96],
    "mock-mini-game-strip.png": [1800, 400],
    "mock-mini-game.png": [720, 1120],
    "mock-mini-pastel-strip.png": [1800, 400],
    "mock-mini-pastel.png": [720, 1120],
    "mock-office-game.png": [1440, 900],
    "mock-office.png": [1440, 900]
  }
} as const);
