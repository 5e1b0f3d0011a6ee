import { Switch, type SwitchProps } from 'react-native';

export type ToggleProps = Pick<
  SwitchProps,
  'value' | 'onValueChange' | 'trackColor' | 'thumbColor' | 'accessibilityLabel' | 'testID' | 'style'
> & {
  /** The track's edge, so that it stands out from the card it sits on; drawn in browsers only. */
  edgeColor?: string;
};

/** An on/off switch: the platform's own on phones. */
export function Toggle({ edgeColor: _edge, ...props }: ToggleProps) {
  return <Switch {...props} />;
}
