// Writes the app's colour schemes, so the app ships colours instead of the colour maths.
//   npx tsx scripts/theme/generate_color_schemes.ts
import { writeFileSync } from 'node:fs';
import { colorSchemesFile, colorSchemesJson } from './color_schemes.ts';

writeFileSync(colorSchemesFile, colorSchemesJson());
console.log('color_schemes.json written');
