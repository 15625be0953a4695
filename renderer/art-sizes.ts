// Made by scripts/art-sizes.ts from the picture files; never edited by hand.
export const ART_SIZES = Object.freeze({
  "img": {
    "illus-state-loading.webp": {
      "pastel": [480, 280],
      "game": [480, 280]
    },
    "illus-state-search.webp": {
      "pastel": [480, 280],
      "game": [480, 280]
    },
    "illus-sticker-check.webp": {
      "pastel": [120, 120],
      "game": [120, 120]
    },
    "illus-sticker-note.webp": {
      "pastel": [160, 120],
      "game": [160, 120]
    },
    "illus-sticker-papers.webp": {
      "pastel": [120, 120],
      "game": [120, 120]
    },
    "illus-sticker-spark.webp": {
      "pastel": [64, 64],
      "game": [64, 64]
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
      "game": [104, 80]
    },
    "screen-delegate.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-plan.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-read.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-run.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-talk.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-think.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-web.png": {
      "pastel": [104, 80],
      "game": [104, 80]
    },
    "screen-write.png": {
      "pastel": [104, 80],
      "game": [104, 80]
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
    "assist/game-auto.png": [64, 64],
    "assist/game-recommend.png": [64, 64],
    "assist/pastel-auto.png": [64, 64],
    "assist/pastel-recommend.png": [64, 64],
    "img/illus-state-loading.webp": [480, 280],
    "img/illus-state-search.webp": [480, 280],
    "img/illus-sticker-check.webp": [120, 120],
    "img/illus-sticker-note.webp": [160, 120],
    "img/illus-sticker-papers.webp": [120, 120],
    "img/illus-sticker-spark.webp": [64, 64],
    "logo-96.png": [96, 96]
  }
} as const);
