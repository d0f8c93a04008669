import { errorViewColours } from './piece_boundaries';
import { getColorInt } from './functions';
import { contrastRatio, opaqueOverWhite } from './colours';

const rgb = (css: string) => {
  const argb = getColorInt(css);
  return opaqueOverWhite(argb);
};

describe('the error view on the home background', () => {
  test.each([
    ['white', '#ffffff', { text: '#000000', button: '#3F51B5', buttonText: '#ffffff' }],
    ['the dark blue of a night theme', '#0d1b4c', { text: '#ffffff', button: '#ffffff', buttonText: '#3F51B5' }],
    ['black', '#000000', { text: '#ffffff', button: '#3F51B5', buttonText: '#ffffff' }],
    ['indigo itself', '#3f51b5', { text: '#ffffff', button: '#ffffff', buttonText: '#3F51B5' }],
    ['a pale yellow', '#fff8e1', { text: '#000000', button: '#3F51B5', buttonText: '#ffffff' }],
    // Black at 10 % over white reads as light grey.
    ['see-through black', '#1a000000', { text: '#000000', button: '#3F51B5', buttonText: '#ffffff' }],
  ])('%s (%s)', (_name, background, colours) => {
    const chosen = errorViewColours(getColorInt(background));
    expect(chosen).toEqual(colours);
    // Whatever was chosen reads: text at 4.5:1, the button at 3:1.
    expect(contrastRatio(rgb(background), rgb(chosen.text))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(rgb(chosen.button), rgb(chosen.buttonText))).toBeGreaterThanOrEqual(4.5);
  });
});
