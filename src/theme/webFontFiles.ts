// Made by scripts/makeWebFonts.ts from the font package's TrueType files: run it again rather
// than edit this list. The web build loads these WOFF2 files (public/fonts/), which the page
// preloads; `source` is the SHA-256 of the TrueType file each was made from.
export const webFontFiles = [
  {
    family: 'PlusJakartaSans_400Regular',
    url: '/fonts/PlusJakartaSans_400Regular.37a0221c58.woff2',
    source: 'ca6ef907028d1d1808870967d7b7ddcf68c0f33552d15d7f0c6c7d6ae97e7571',
  },
  {
    family: 'PlusJakartaSans_500Medium',
    url: '/fonts/PlusJakartaSans_500Medium.225c5b70f9.woff2',
    source: '00ec347136c7f6d904fa8c54decba898cc2c74c17388e62fa4388433de8be226',
  },
  {
    family: 'PlusJakartaSans_600SemiBold',
    url: '/fonts/PlusJakartaSans_600SemiBold.e0ce2d80f6.woff2',
    source: 'bbaa1d21ce4839070547b1cc06d5db2a56f520abe90278d971665b3f6dca6851',
  },
  {
    family: 'PlusJakartaSans_700Bold',
    url: '/fonts/PlusJakartaSans_700Bold.364bfe7cb4.woff2',
    source: '71af7a0aac7db1b7e30cd389d7aabdabb44b5b5553d470ddd5aa25c0537c8108',
  },
  {
    family: 'PlusJakartaSans_800ExtraBold',
    url: '/fonts/PlusJakartaSans_800ExtraBold.afc19f3501.woff2',
    source: 'f95af252acb2a09e79452366d05346975e7fda7e0a5831ff671effcb2568504c',
  },
] as const;
