/** The props that give a pressable its spoken name and what activating it does. */
export interface AnnouncedProps {
  accessibilityLabel: string;
  accessibilityHint?: string;
}

export type AnnouncedPropsOf = (label: string, hint: string) => AnnouncedProps;
