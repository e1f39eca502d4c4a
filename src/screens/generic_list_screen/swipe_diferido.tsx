// Swipe to delete that costs a tile nothing until it is first touched or hovered: until then the
// row is not measured, its delete action is not drawn and its pan handler is off. Arming keeps
// the same tree (the action slot is empty, not missing), so nothing on the tile is remounted,
// and measures the row once, at that moment.
import {
  cloneElement,
  type ComponentType,
  type ReactElement,
  type Ref,
  type RefAttributes,
} from 'react';
import type { View } from 'react-native';
import Swipeable, { type SwipeableProps } from 'react-native-gesture-handler/Swipeable';

export interface SwipeDiferidoProps extends SwipeableProps {
  /** false until the tile is first touched or hovered */
  armado: boolean;
}

type Arbol = ReactElement<{
  children: ReactElement<{ onLayout?: unknown; ref?: Ref<View> }>;
}>;

/** The same props, one by one. */
function mismos(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as never)[k], (b as never)[k]));
}

class Diferido extends Swipeable {
  private fila: View | null = null;

  // the tile hands the same props again when its cell is refilled (its content is read below
  // the row, from a context): the row and its gesture handlers are then left as drawn
  override shouldComponentUpdate(props: SwipeDiferidoProps, state: Swipeable['state']) {
    if (state === this.state && mismos(props, this.props)) return false;
    return super.shouldComponentUpdate(props, state);
  }

  override componentDidUpdate(antes: Readonly<SwipeDiferidoProps>) {
    // the browser only follows the sizes of what had a layout handler when it was mounted:
    // the row is measured here instead
    if (!antes.armado && (this.props as SwipeDiferidoProps).armado) {
      this.fila?.measure((_x, _y, ancho) => {
        if (ancho > 0) this.setState({ rowWidth: ancho });
      });
    }
  }

  override render() {
    const arbol = super.render() as Arbol;
    const fila = arbol.props.children;
    const armado = (this.props as SwipeDiferidoProps).armado;
    return cloneElement(
      arbol,
      {},
      cloneElement(fila, {
        ref: (n: View | null) => {
          this.fila = n;
        },
        onLayout: armado ? fila.props.onLayout : undefined,
      }),
    );
  }
}

/** Swipeable, with `armado`: until it is true, no measure, no action drawn, no pan. */
export const SwipeDiferido = Diferido as unknown as ComponentType<
  SwipeDiferidoProps & RefAttributes<Swipeable>
>;
