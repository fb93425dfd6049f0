import { coveredLayerProps } from './coveredLayer';

// The attributes React Native hands to every Android view manager (a Flow file without types).
const androidBaseViewConfig = (
  jest.requireActual('react-native/Libraries/NativeComponent/BaseViewConfig.android') as {
    default: { validAttributes: Record<string, unknown> };
  }
).default;

// Props outside a view manager's attributes never reach the native view, silently.
describe('the covered layer at the React Native boundary', () => {
  it('gives Android views only props their view manager takes', () => {
    const { accessibilityElementsHidden, ...android } = coveredLayerProps;
    expect(accessibilityElementsHidden).toBe(true); // iOS's spelling of the same; Android drops it
    expect(Object.keys(android).sort()).toEqual(['importantForAccessibility', 'pointerEvents']);
    for (const prop of Object.keys(android)) {
      expect(androidBaseViewConfig.validAttributes).toHaveProperty(prop);
    }
  });
});
