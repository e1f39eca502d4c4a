// Swipe to delete that costs a tile nothing until it is first touched or hovered: until then the
// row is not measured, its delete action is not drawn and its pan handler is off. Arming keeps
// the same tree (the action slot is empty, not missing), so nothing on the tile is remounted.
import { cloneElement, type ComponentType, type ReactElement, type RefAttributes } from 'react';
import Swipeable, { type SwipeableProps } from 'react-native-gesture-handler/Swipeable';

export interface SwipeDiferidoProps extends SwipeableProps {
  /** false until the tile is first touched or hovered */
  armado: boolean;
}

type Arbol = ReactElement<{ children: ReactElement<{ onLayout?: unknown }> }>;

class Diferido extends Swipeable {
  override render() {
    const arbol = super.render() as Arbol;
    if ((this.props as SwipeDiferidoProps).armado) return arbol;
    // the row's own layout measure waits for arming too
    return cloneElement(arbol, {}, cloneElement(arbol.props.children, { onLayout: undefined }));
  }
}

/** Swipeable, with `armado`: until it is true, no measure, no action drawn, no pan. */
export const SwipeDiferido = Diferido as unknown as ComponentType<
  SwipeDiferidoProps & RefAttributes<Swipeable>
>;
