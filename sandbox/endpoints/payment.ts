import { canRenew, today, type VehicleRow } from '../db';
import { addMonths, formatDate, parseDate } from '../dates';
import { Refusal } from '../http';
import type { Endpoint, SessionContext } from './types';

/** The subscription being paid: the active vehicle, its monthly fee in rupees. */
function dueSubscription(c: SessionContext): { vehicle: VehicleRow; fee: number } {
  if (c.driver.approved_at === null) {
    throw new Refusal(403, 'Waiting for admin approval');
  }
  const vehicle = c.store.activeVehicle(c.driver.id);
  if (!vehicle) {
    throw new Refusal(404, 'No vehicle is registered to you');
  }
  if (!canRenew(c.driver, vehicle)) {
    throw new Refusal(
      409,
      `No payment is due. Your subscription is valid until ${vehicle.exp_date}`,
    );
  }
  return { vehicle, fee: c.store.truckType(vehicle.truck_type_id)?.amount ?? 0 };
}

const razorpay: Endpoint = {
  auth: 'session',
  handle(c) {
    const { vehicle, fee } = dueSubscription(c);
    return {
      status: 200,
      msg: 'OK',
      detail: {
        key: c.config.razorpayKey,
        description: `Subscription of ${vehicle.vehicle_no} for one month`,
        currency: 'INR',
        // The checkout counts in paise.
        amount: fee * 100,
        name: 'RUVO',
        email: c.driver.email,
        contact: c.driver.mobile,
        username: c.driver.name,
        driver: c.driver.id,
        truck: vehicle.id,
      },
    };
  },
};

const razorpayresponse: Endpoint = {
  auth: 'session',
  handle(c) {
    const driverId = c.form.id('driver');
    const truckId = c.form.id('truck');
    const paymentId = c.form.required('payment_id', 60).trim();
    if (!/^pay_[A-Za-z0-9]{6,40}$/.test(paymentId)) {
      return { status: 400, msg: 'payment_id is not a payment identifier' };
    }
    const amountText = c.form.required('amount', 12).trim();
    if (driverId !== c.driver.id) {
      return { status: 403, msg: 'This payment is not for your account' };
    }
    const { vehicle, fee } = dueSubscription(c);
    if (truckId !== vehicle.id) {
      return { status: 400, msg: 'This payment is not for your vehicle' };
    }
    if (!/^\d+$/.test(amountText) || Number(amountText) !== fee * 100) {
      return { status: 400, msg: 'The amount does not match the subscription fee' };
    }
    if (c.store.payment(paymentId)) {
      return { status: 409, msg: 'This payment is already recorded' };
    }
    // A month more, counted from the expiry date, or from today when it has already passed.
    const expiry = parseDate(vehicle.exp_date) ?? today();
    const from = expiry < today() ? today() : expiry;
    const validUntil = formatDate(addMonths(from, 1));
    c.store.transaction(() => {
      c.store.insertPayment({
        driver_id: c.driver.id,
        vehicle_id: vehicle.id,
        payment_id: paymentId,
        amount: fee * 100,
        valid_until: validUntil,
      });
      c.store.setSubscriptionExpiry(vehicle.id, validUntil);
    });
    return { status: 200, msg: `Payment received. Your subscription is valid until ${validUntil}` };
  },
};

export const paymentEndpoints = { razorpay, razorpayresponse };
