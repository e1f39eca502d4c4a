// A labelled text field with a leading icon, an optional note and its validation message.
import { forwardRef, useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Icono, type NombreIcono } from './icono';
import { oculto } from './accesibilidad';
import { blancoSuave, borde, Colores, conAlfa, Fondos, Texto, tinta } from './app_theme';
import { componer } from '../lib/contraste';

// on dark pages the field is a 8% white box over the login gradient
const FONDOS_OSCUROS = Fondos.login.map((f) => componer(conAlfa('#FFFFFF', 0.15), f));
const SUAVE_OSCURO = blancoSuave(0.6, FONDOS_OSCUROS);
const ERROR_CLARO = tinta(Colores.error, '#FFFFFF');
const ERROR_OSCURO = tinta(Colores.error, FONDOS_OSCUROS);
// the box's edge stands out from the box and from the page around it
const BORDE_CLARO = borde('#BDBDBD', Fondos.claros);
const BORDE_ERROR = borde(Colores.error, Fondos.claros);
const BORDE_OSCURO = blancoSuave(0.15, [...FONDOS_OSCUROS, ...Fondos.login], true);

export interface CampoTextoProps extends Omit<TextInputProps, 'style'> {
  label: string;
  icono?: NombreIcono;
  nota?: string;
  error?: string | null;
  /** trailing element inside the box (the password eye) */
  final?: ReactNode;
  /** white text on a translucent box, for dark backgrounds */
  oscuro?: boolean;
  /** the form refuses it empty: said to assistive technology before anything is typed */
  requerido?: boolean;
}

const WEB = Platform.OS === 'web';

/**
 * What ties a field to its message: invalid while it has one, described by the message (or the
 * note under it), required when the form needs it. `id` is the base of the texts' ids.
 */
export function ariaCampo(
  id: string,
  { error, nota, requerido }: { error?: string | null; nota?: string | null; requerido?: boolean },
) {
  const descrito = error ? id + '-error' : nota ? id + '-nota' : undefined;
  return {
    'aria-invalid': !!error,
    'aria-describedby': descrito,
    'aria-required': requerido ? true : undefined,
    // phones have no description by reference: the message is read after the label
    accessibilityHint: WEB ? undefined : (error ?? nota ?? undefined),
  } as const;
}

export const CampoTexto = forwardRef<TextInput, CampoTextoProps>(function CampoTexto(
  { label, icono, nota, error, final, oscuro = false, requerido, ...input },
  ref,
) {
  const id = 'campo' + useId().replace(/[^A-Za-z0-9_-]/g, '');
  const colorTexto = oscuro ? '#FFFFFF' : '#212121';
  const colorSuave = oscuro ? SUAVE_OSCURO : Texto.suave;
  return (
    <View style={$.wrap}>
      <Text style={[$.label, { color: colorSuave }]}>{label}</Text>
      <View
        style={[
          $.box,
          oscuro ? $.boxOscuro : $.boxClaro,
          error && !oscuro ? { borderColor: BORDE_ERROR } : null,
          error && oscuro ? { borderColor: ERROR_OSCURO } : null,
        ]}
      >
        {icono ? (
          <Icono name={icono} size={20} color={colorSuave} style={$.icon} {...oculto} />
        ) : null}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          {...ariaCampo(id, { error, nota, requerido })}
          placeholderTextColor={oscuro ? SUAVE_OSCURO : Texto.suave}
          style={[$.input, { color: colorTexto }]}
          {...input}
        />
        {final}
      </View>
      {error ? (
        <Text
          nativeID={id + '-error'}
          style={[$.error, { color: oscuro ? ERROR_OSCURO : ERROR_CLARO }]}
          accessibilityRole="alert"
        >
          {error}
        </Text>
      ) : nota ? (
        <Text nativeID={id + '-nota'} style={[$.nota, { color: colorSuave }]}>
          {nota}
        </Text>
      ) : null}
    </View>
  );
});

const $ = StyleSheet.create({
  wrap: { marginBottom: 14 },
  label: { fontSize: 12, marginBottom: 4, marginLeft: 4 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  boxClaro: { borderColor: BORDE_CLARO, backgroundColor: '#FFFFFF' },
  boxOscuro: { borderColor: BORDE_OSCURO, backgroundColor: conAlfa('#FFFFFF', 0.08) },
  icon: { marginRight: 8 },
  // minWidth 0: a text field keeps its default width unless told it may shrink (small phones)
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingVertical: 10, outlineStyle: 'none' } as never,
  error: { fontSize: 12, marginTop: 4, marginLeft: 4 },
  nota: { fontSize: 12, marginTop: 4, marginLeft: 4 },
});
