/*
 * Clicks through the payment-method row and its sheets as a customer would, then checks how many
 * dialogs remain open and which method the store holds. Each test renders the row with setup,
 * opens the main sheet with abrir and finds its buttons through hojaSuperior. The store that setup
 * returns is the one the row reads, so a click in a sheet can be checked both there and in the
 * row's text.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { SelectMetodPay } from './select_metod_pay';
import { PaymentProvider } from '../provider/payment_provider';
import { renderScreen, testPlatform } from '../test/kit';

function setup(store = new PaymentProvider()) {
  testPlatform();
  renderScreen(<SelectMetodPay />, { stores: [store] });
  return store;
}

const actual = () => screen.getByTestId('metodo-pago-actual');
/**
 * An empty array, not an exception, when no sheet is open, so a test can assert a length of 0.
 */
const hojas = () => screen.queryAllByRole('dialog');
const abrir = () => fireEvent.click(screen.getByRole('button', { name: /Método de pago/ }));
/**
 * The last dialog in document order counts as the top one. It is looked up on each call, so call
 * it again after a click that opens or closes a sheet; at least one must be open.
 */
const hojaSuperior = () => {
  const todas = hojas();
  return within(todas[todas.length - 1]);
};

describe('SelectMetodPay', () => {
  it('reads "/" until a method is chosen, and a direct option closes its sheet', () => {
    const store = setup();
    expect(actual()).toHaveTextContent('/');
    abrir();
    expect(hojaSuperior().getByText('Método de Pago')).toBeInTheDocument();
    // The empty first text is the header's close button, which holds only an icon and takes its
    // name from aria-label.
    expect(hojaSuperior().getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Pago Online', 'Efectivo', 'Pos', 'Transferencia']);
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Efectivo' }));
    expect(hojas()).toHaveLength(0);
    expect(store.paymentMethod).toBe('Efectivo');
    expect(actual()).toHaveTextContent('Efectivo');
  });

  it('marks the current direct option when the sheet opens again', () => {
    const store = new PaymentProvider();
    store.updateMethod('Pago Online');
    setup(store);
    abrir();
    expect(hojaSuperior().getByRole('button', { name: 'Pago Online' })).toHaveAttribute('aria-pressed', 'true');
    expect(hojaSuperior().getByRole('button', { name: 'Efectivo' })).toHaveAttribute('aria-pressed', 'false');
  });

  it('closes both sheets with a card type, and shows neither direct option nor "Pos" marked afterwards', () => {
    const store = setup();
    abrir();
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Pos' }));
    // The main sheet stays open under the card types, hence two; the choice below must close both.
    expect(hojas()).toHaveLength(2);
    expect(hojaSuperior().getByText('Seleccionar tipo de tarjeta')).toBeInTheDocument();
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Pos/Tarjeta de Débito' }));
    expect(hojas()).toHaveLength(0);
    expect(store.paymentMethod).toBe('Pos/Tarjeta de Débito');
    expect(actual()).toHaveTextContent('Pos/Tarjeta de Débito');

    abrir();
    // "Pos/Tarjeta de Débito" equals neither "Pago Online" nor "Efectivo", and the "Pos" row
    // carries no aria-pressed, so the filter finds nothing.
    const pressed = hojaSuperior()
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true');
    expect(pressed).toHaveLength(0);
  });

  it('closes both sheets with "Seleccionar" on the transfer sheet', () => {
    const store = setup();
    abrir();
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Transferencia' }));
    expect(hojaSuperior().getByText('Datos Bancarios')).toBeInTheDocument();
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Seleccionar' }));
    expect(hojas()).toHaveLength(0);
    expect(store.paymentMethod).toBe('Transferencia');
  });

  // The cross closes without a result, so only the further sheet goes: two dialogs become one and
  // the method is still "/".
  it.each(['Pos', 'Transferencia'])('returns to the main sheet when the "%s" sheet is closed with its cross', (fila) => {
    const store = setup();
    abrir();
    fireEvent.click(hojaSuperior().getByRole('button', { name: fila }));
    fireEvent.click(hojaSuperior().getByRole('button', { name: 'Cerrar' }));
    expect(hojas()).toHaveLength(1);
    expect(hojaSuperior().getByText('Método de Pago')).toBeInTheDocument();
    expect(store.paymentMethod).toBe('/');
  });
});
