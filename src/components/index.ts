export { Badge, type BadgeProps } from './Badge';
export { Button, type ButtonProps, type ButtonVariant } from './Button';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { DialogFrame, type DialogFrameProps } from './DialogFrame';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Field, type FieldProps } from './Field';
export { Icon, isIconName, type IconName, type IconProps } from './Icon';
export { Pill, type PillProps } from './Pill';
