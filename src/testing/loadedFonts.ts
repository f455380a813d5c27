// expo-font with every font already loaded, so icons render at once in component tests
// instead of updating after the test has ended:
//   jest.mock('expo-font', () => jest.requireActual('../../testing/loadedFonts').loadedFonts);
export const loadedFonts = {
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
};
