import { Image, type ImageStyle, type StyleProp } from 'react-native';

const PICTURES = {
  logo: require('../../assets/images/orvo_logo.png'),
  wordmark: require('../../assets/images/orvo_wordmark.png'),
};

export interface OrvoLogoProps {
  /** The size and place; the picture keeps its proportions inside it. */
  style: StyleProp<ImageStyle>;
  variant?: keyof typeof PICTURES;
  /** Beside a text that already says what the screen is, the logo is not read out. */
  decorative?: boolean;
}

/** The Orvo logo (or its wordmark), named "Orvo" for screen readers. */
export function OrvoLogo({ style, variant = 'logo', decorative = false }: OrvoLogoProps) {
  return (
    <Image
      source={PICTURES[variant]}
      style={style}
      resizeMode="contain"
      {...(decorative
        ? { accessible: false }
        : { accessibilityRole: 'image' as const, accessibilityLabel: 'Orvo' })}
    />
  );
}
