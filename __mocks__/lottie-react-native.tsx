// The animation player has no JavaScript side under Jest: a plain view that shows, as its
// `playing` prop, whether the animation runs (started by `autoPlay` or the handle's play).
import { forwardRef, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

interface Props {
  autoPlay?: boolean;
  testID?: string;
}

const LottieView = forwardRef(function LottieView({ autoPlay = false, testID }: Props, ref) {
  const [playing, setPlaying] = useState(autoPlay);
  useImperativeHandle(ref, () => ({
    play: () => setPlaying(true),
    resume: () => setPlaying(true),
    pause: () => setPlaying(false),
    reset: () => undefined,
  }));
  return <View testID={testID} {...{ playing }} />;
});

export default LottieView;
