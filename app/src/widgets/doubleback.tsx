import { Fragment, type ReactNode } from 'react';
import { useBackHandler, useController } from '../core/hooks';
import { DoubleBackController } from '../pages/base/controllers/doubleback';
import { platform } from '../platform';

export interface DoubleBackProps {
  children: ReactNode;
  message: string;
  /** Back may leave the application. */
  condition: boolean;
  /** Runs instead of leaving when back is pressed while `condition` is false. */
  onConditionFail?: () => void;
}

/**
 * Guards the system back action of the page it is on, where the platform has a back button
 * to guard; elsewhere it shows its child unchanged.
 */
export function DoubleBack(props: DoubleBackProps) {
  if (!platform().back.isAndroidClass) return <Fragment>{props.children}</Fragment>;
  return <GuardedBack {...props} />;
}

function GuardedBack({ children, message, condition, onConditionFail }: DoubleBackProps) {
  const controller = useController(DoubleBackController, () => new DoubleBackController());
  useBackHandler(() => controller.handleBack({ message, condition, onConditionFail }));
  return <Fragment>{children}</Fragment>;
}
